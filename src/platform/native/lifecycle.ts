import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState } from '../lifecycle';

type Unsubscribe = () => void;

/** A plugin listener that stops at once when ended, although its removal is asynchronous. */
function subscription(add: (guarded: () => boolean) => Promise<PluginListenerHandle>): Unsubscribe {
  let ended = false;
  // A listener the bridge could not register hears nothing and has nothing to remove.
  const handle: Promise<PluginListenerHandle | undefined> = add(() => !ended).catch(() => undefined);
  return () => {
    ended = true;
    handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

/** Android's foreground state: active is "resumed", anything else "paused". */
export function onNativeAppStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
  return subscription((live) =>
    App.addListener('appStateChange', ({ isActive }) => {
      if (live()) listener(isActive ? 'resumed' : 'paused');
    }),
  );
}

export function onNativeBackButton(listener: () => void): Unsubscribe {
  return subscription((live) =>
    App.addListener('backButton', () => {
      if (live()) listener();
    }),
  );
}

export function exitNativeApp(): void {
  void App.exitApp();
}
