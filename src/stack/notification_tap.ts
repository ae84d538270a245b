import { onNotificationTap } from '../platform/push';
import type { PageStack } from './navigator';
import { sessionUser } from '../session/session';

/** The page on top when a notification is tapped. */
export interface TopPage {
  /** Its route name; null for the ticket and task screens and for the start screen. */
  route: string | null;
  /** The only page: the start screen, or the page that replaced it. */
  first: boolean;
}

/**
 * Whether a tap on one of the app's notifications opens the tickets list: on top of the page the
 * user was on (as the drawer opens it, so nothing typed there is lost and back returns to it),
 * unless the list is already on top, nobody is signed in, or the app is still starting (the tap
 * that started it: the start screen opens the stored page, the tickets list unless told otherwise).
 */
export function opensTicketsList(top: TopPage, signedIn: boolean): boolean {
  if (!signedIn || top.route === '/tickets' || top.route === '/login') return false;
  return !(top.first && top.route === null);
}

/** Follows notification taps until the returned function is called. The list reloads by itself. */
export function followNotificationTaps(stack: PageStack): () => void {
  return onNotificationTap(() => {
    void sessionUser()
      .catch(() => ({}))
      .then((user) => {
        const pages = stack.snapshot();
        const top = { route: pages.at(-1)?.name ?? null, first: pages.length === 1 };
        if (opensTicketsList(top, Object.keys(user).length > 0)) void stack.pushNamed('/tickets');
      });
  });
}
