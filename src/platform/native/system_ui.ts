import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar's icons: light over the dark headers of dark mode, dark over the light ones. */
export async function styleNativeStatusBar(dark: boolean): Promise<void> {
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
}

export async function hideNativeSplash(): Promise<void> {
  await SplashScreen.hide();
}
