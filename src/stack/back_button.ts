import type { BackButtonEvent } from '@ionic/core';
// Part of the start already (Ionic's overlays use it); imported by name, as in main.tsx.
import { menuController } from '@ionic/core/components';
import { exitApp, onBackButton } from '../platform/lifecycle';
import { menuIdOf, type PageStack } from './navigator';

/**
 * The pages' turn at the hardware back button. Ionic asks every part that could close for a
 * turn, and only the highest takes the press: its open overlay (an alert, a popover, a selector's
 * list) at 100, an open drawer at 99. The pages come just above that drawer turn: Ionic's
 * own would close the first open drawer it finds, even one that a covered page keeps open, so the
 * top page closes its own drawer here, else itself, else the app.
 */
export const pageBackPriority = 99.5;

/** What one press does when no overlay is open. */
export async function goBack(stack: PageStack): Promise<void> {
  const top = stack.snapshot().at(-1);
  const menuId = top ? menuIdOf(top) : undefined;
  if (menuId && (await menuController.isOpen(menuId))) await menuController.close(menuId);
  else if (!stack.pop()) exitApp();
}

/**
 * Takes the hardware back button for the page stack until the returned function is called.
 * Ionic turns each press into its turn-taking (one press, one thing closed; a press while the
 * last one is still closing something is dropped).
 */
export function handleBackButton(stack: PageStack): () => void {
  const takeTurn = (event: Event) => {
    (event as BackButtonEvent).detail.register(pageBackPriority, () => goBack(stack));
  };
  document.addEventListener('ionBackButton', takeTurn);
  // Android hands a press to the page as Ionic's "backbutton" event only while the app
  // listens to the button; without a listener it would go back in the WebView's own history.
  const stopListening = onBackButton(() => undefined);
  return () => {
    document.removeEventListener('ionBackButton', takeTurn);
    stopListening();
  };
}
