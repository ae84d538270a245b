import { useSyncExternalStore } from 'react';
import { isOffline, onNetworkChange } from '../platform/network';

/** What the screens say while the phone has no network. */
export const offlineText = 'אין חיבור לרשת';

/** A reload that failed: while the phone is offline, that is the reason, and it says so. */
export function refreshFailedText(): string {
  return isOffline() ? offlineText : 'הרענון נכשל';
}

const subscribe = (changed: () => void) => onNetworkChange(() => changed());

/** Whether the phone is offline now; the component renders again when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline);
}
