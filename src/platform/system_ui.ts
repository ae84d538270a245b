import { Capacitor } from '@capacitor/core';
import { hideNativeSplash, styleNativeStatusBar } from './native/system_ui';

/** The phone's dark mode as the page sees it; it changes while the app runs. */
function darkScheme(): MediaQueryList {
  return window.matchMedia('(prefers-color-scheme: dark)');
}

/**
 * The phone's own parts around the app: the launch screen, and the status bar, which the app draws
 * under (see capacitor.config.ts). Called once the first screen has been committed: the launch screen
 * goes, and the status bar's icons are set to stand out from the headers under them (dark over the
 * light ones, light over the dark ones of dark mode), since Android applies the app theme's bar look
 * anew when the launch screen ends. From then on the icons follow each switch of the phone's mode.
 * A browser has neither.
 */
export async function showAppFrame(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await hideNativeSplash();
  const scheme = darkScheme();
  scheme.addEventListener('change', (change) => {
    styleNativeStatusBar(change.matches).catch(() => undefined);
  });
  await styleNativeStatusBar(scheme.matches);
}
