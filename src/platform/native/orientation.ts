import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Upright portrait; the manifest asks for portrait as well, before any script runs. */
export async function lockNativePortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}
