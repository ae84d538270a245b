import { onNotificationTap, type PushData } from '../platform/push';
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

/** What a notification names: a ticket (`ticket_id`) or a task (`task_id`), by its id as text. */
export interface TapTarget {
  screen: 'ticket' | 'task';
  id: string;
}

/** The ticket a message's data names, else its task, else nothing. */
export function tapTargetOf(data: PushData): TapTarget | null {
  const ticket = data.ticket_id?.trim();
  if (ticket) return { screen: 'ticket', id: ticket };
  const task = data.task_id?.trim();
  if (task) return { screen: 'task', id: task };
  return null;
}

/** One page of the stack, as the tap's rules see it. */
export interface StackPage {
  key: number;
  route: string | null;
  /** What a page pushed directly shows ("ticket:1203"), when it says. */
  subject: string | null;
}

/** The list a named screen opens on, and what its pages say they show. */
const listOf = { ticket: '/tickets', task: '/tasks' } as const;
export const subjectOf = (target: TapTarget): string => `${target.screen}:${target.id}`;

/**
 * What a tap does:
 * - `as-before`: it names nothing the app opens from here: the tickets list over the page (see
 *   opensTicketsList);
 * - `nothing`: nobody is signed in, the sign-in screen is on top, or the screen it names is on top
 *   already (it reads itself again, as for any message);
 * - `after-start`: the app is still starting: the same rules once the start page is in place;
 * - `open`: the named screen over its list: the list on top already (`top`), the pages above the
 *   topmost list closed (`pop-to`, with the list's key), or the list opened over the page first
 *   (`push-list`; only for a ticket: a task opens only where the tasks screen is).
 */
export type TapStep =
  | { kind: 'as-before' | 'nothing' | 'after-start' }
  | { kind: 'open'; target: TapTarget; list: string; over: 'top' | 'push-list' | { popTo: number } };

export function tapStep(target: TapTarget | null, pages: readonly StackPage[], signedIn: boolean): TapStep {
  if (!signedIn) return { kind: 'nothing' };
  const top = pages.at(-1);
  if (!top || top.route === '/login') return { kind: 'nothing' };
  if (pages.length === 1 && top.route === null)
    return target ? { kind: 'after-start' } : { kind: 'as-before' };
  if (!target) return { kind: 'as-before' };
  if (top.subject === subjectOf(target)) return { kind: 'nothing' };
  const list = listOf[target.screen];
  let at = pages.length - 1;
  while (at >= 0 && pages[at].route !== list) at -= 1;
  if (at === pages.length - 1) return { kind: 'open', target, list, over: 'top' };
  if (target.screen === 'ticket') {
    if (at >= 0) return { kind: 'open', target, list, over: { popTo: pages[at].key } };
    return { kind: 'open', target, list, over: 'push-list' };
  }
  // A task opens where the tasks screen is: its list below the task screens opened from it.
  const onTasks =
    at >= 0 && pages.slice(at + 1).every((page) => page.route === null && page.subject?.startsWith('task:'));
  return onTasks ? { kind: 'open', target, list, over: { popTo: pages[at].key } } : { kind: 'as-before' };
}

/** Opens the screen a tap names over the list on top (the page `listKey`), or says it is not there. */
export type ScreenOpener = (stack: PageStack, id: string, listKey: number) => Promise<void>;
export type ScreenOpeners = Record<TapTarget['screen'], ScreenOpener>;

const pagesOf = (stack: PageStack): StackPage[] =>
  stack.snapshot().map((entry) => ({ key: entry.key, route: entry.name, subject: entry.subject }));

/** How long a tap that started the app waits for the start page before it gives up. */
const startLatestMs = 10_000;

/**
 * Resolves once the start screen has given its place to the start page, or after `latestMs` (a
 * start that ends on the sign-in screen never does), so the taps after it are not held up.
 */
function started(stack: PageStack, latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      end();
      resolve();
    };
    const check = () => {
      const pages = stack.snapshot();
      if (!(pages.length === 1 && pages[0].name === null)) done();
    };
    const end = stack.subscribe(check);
    const timer = setTimeout(done, latestMs);
    check();
  });
}

/** One tap: what it names opened by its rules, or the tickets list as before. */
async function followTap(stack: PageStack, openers: ScreenOpeners, data: PushData): Promise<void> {
  const user = await sessionUser().catch(() => ({}));
  const signedIn = Object.keys(user).length > 0;
  const target = tapTargetOf(data);
  let step = tapStep(target, pagesOf(stack), signedIn);
  if (step.kind === 'after-start') {
    await started(stack, startLatestMs);
    step = tapStep(target, pagesOf(stack), signedIn);
  }
  if (step.kind === 'as-before') {
    const pages = stack.snapshot();
    const top = { route: pages.at(-1)?.name ?? null, first: pages.length === 1 };
    if (opensTicketsList(top, signedIn)) void stack.pushNamed('/tickets');
    return;
  }
  if (step.kind !== 'open') return;
  if (step.over === 'push-list') void stack.pushNamed(step.list);
  else if (step.over !== 'top') stack.popTo(step.over.popTo);
  const listKey = stack.snapshot().at(-1)?.key;
  if (listKey !== undefined) await openers[step.target.screen](stack, step.target.id, listKey);
}

/**
 * Follows notification taps until the returned function is called, one tap after the other. The
 * lists and the open ticket reload by themselves, as for any message.
 */
export function followNotificationTaps(stack: PageStack, openers: ScreenOpeners): () => void {
  let queue = Promise.resolve();
  return onNotificationTap((data) => {
    queue = queue.then(() => followTap(stack, openers, data)).catch(() => undefined);
  });
}
