import { describe, expect, it } from 'vitest';
import { opensTicketsList } from './notification_tap';

describe('a tap on a notification opens the tickets list', () => {
  it.each([
    // route of the top page, the only page, signed in, opens the list
    ['/tickets', true, true, false],
    ['/tickets', false, true, false],
    ['/tasks', true, true, true],
    // the ticket and task screens, pushed without a route
    [null, false, true, true],
    // the start screen, before it opens the stored page
    [null, true, true, false],
    ['/login', true, true, false],
    // the start screen showing the sign-in screen in its place
    [null, true, false, false],
    ['/tasks', true, false, false],
  ])('top %s (first: %s), signed in %s: %s', (route, first, signedIn, opens) => {
    expect(opensTicketsList({ route, first }, signedIn)).toBe(opens);
  });
});
