import { Network, type ConnectionStatus } from '@capacitor/network';

type Unsubscribe = () => void;

/** The last status the platform reported; online until it has said otherwise. */
let offline = false;
const changeListeners = new Set<(online: boolean) => void>();
const backListeners = new Set<() => void>();
let watching = false;

/**
 * Offline only when there is no network at all. Android calls a network "connected" only once it
 * has passed its own connectivity check, which a company Wi-Fi often blocks although the service
 * answers there; such a network is tried, and an exchange that then fails says so as any does.
 */
export function isOfflineStatus({ connectionType }: ConnectionStatus): boolean {
  return connectionType === 'none';
}

function apply(status: ConnectionStatus): void {
  const wasOffline = offline;
  offline = isOfflineStatus(status);
  const connected = !offline;
  if (wasOffline === offline) return;
  for (const listener of [...changeListeners]) listener(connected);
  if (wasOffline && connected) for (const listener of [...backListeners]) listener();
}

/**
 * Starts following the platform's connectivity, once for the app's life: Android's own network
 * callbacks, the online and offline events in a browser.
 */
function watch(): void {
  if (watching) return;
  watching = true;
  Network.addListener('networkStatusChange', apply).catch(() => undefined);
  Network.getStatus().then(apply, () => undefined);
}

/** Whether the phone is known to be without a network right now. */
export function isOffline(): boolean {
  watch();
  return offline;
}

/** Reports each change of connectivity (true: online again) until the returned function is called. */
export function onNetworkChange(listener: (online: boolean) => void): Unsubscribe {
  watch();
  const subscription = (online: boolean) => listener(online);
  changeListeners.add(subscription);
  return () => {
    changeListeners.delete(subscription);
  };
}

/** Called once each time the phone goes from offline to online. */
export function onNetworkBack(listener: () => void): Unsubscribe {
  watch();
  const subscription = () => listener();
  backListeners.add(subscription);
  return () => {
    backListeners.delete(subscription);
  };
}
