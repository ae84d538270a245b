import { Capacitor } from '@capacitor/core';
import { hideNativeSplash, styleNativeStatusBar } from './native/system_ui';

/**
 * The phone's own parts around the app: the launch screen, and the status bar, which the app draws
 * under (see capacitor.config.ts). Called once the first screen has been committed: the launch screen
 * goes, and the status bar's icons are set dark again, since Android applies the app theme's bar
 * look anew when the launch screen ends. A browser has neither.
 */
export async function showAppFrame(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await hideNativeSplash();
  await styleNativeStatusBar();
}
