import { Capacitor } from '@capacitor/core';
import { exitNativeApp, onNativeAppStateChange, onNativeBackButton } from './native/lifecycle';

/** The app's lifecycle states; "resumed" means in the foreground with input. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';
type Unsubscribe = () => void;

/** Reports every change of the app's lifecycle state until the returned function is called. */
export function onAppStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
  if (Capacitor.isNativePlatform()) return onNativeAppStateChange(listener);
  // In a browser the tab's visibility stands for the app's foreground.
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** The hardware back button (Android only; a browser has none). */
export function onBackButton(listener: () => void): Unsubscribe {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  return onNativeBackButton(listener);
}

/** Leaves the app, as going back from the first page does. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) exitNativeApp();
}
