import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Hands an already checked address to Android. The plugin's answer `completed` is the success;
 * a refusal by the platform is a failure too, not an error.
 */
export async function openNativeAddress(address: string): Promise<boolean> {
  try {
    const { completed } = await AppLauncher.openUrl({ url: address });
    return completed === true;
  } catch {
    return false;
  }
}
