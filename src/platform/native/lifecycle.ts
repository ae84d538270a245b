import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState } from '../lifecycle';

type Unsubscribe = () => void;

/** A plugin listener that stops at once when ended, although its removal is asynchronous. */
function subscription(add: (guarded: () => boolean) => Promise<PluginListenerHandle>): Unsubscribe {
  let ended = false;
  const handle = add(() => !ended);
  return () => {
    ended = true;
    void handle.then((h) => h.remove());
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
