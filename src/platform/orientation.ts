import { Capacitor } from '@capacitor/core';
import { lockNativePortrait } from './native/orientation';

/** Portrait only, upright. Browsers outside full screen refuse the lock; that is fine. */
export async function lockPortrait(): Promise<void> {
  if (Capacitor.isNativePlatform()) return lockNativePortrait();
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation.lock?.('portrait-primary');
}
