import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Dark icons on the status bar: every screen's header under it is light. */
export async function styleNativeStatusBar(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light });
}

export async function hideNativeSplash(): Promise<void> {
  await SplashScreen.hide();
}
