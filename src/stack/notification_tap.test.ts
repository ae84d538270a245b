/*
 * Runs three decisions about a tapped notification against tables of cases: whether the tap opens
 * the tickets list, which screen and id its data names, and which step the current pages call for.
 * The functions get plain values, so no stack is built and nothing is rendered. Pages are listed
 * from the bottom up, the last one being on top.
 */
import { describe, expect, it } from 'vitest';
import { opensTicketsList, tapStep, tapTargetOf, type StackPage, type TapTarget } from './notification_tap';

describe('a tap on a notification opens the tickets list', () => {
  // A page without a route counts only when it is not the first one: [null, false, true] opens the
  // list, while [null, true, true] does not.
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

describe('what a notification names', () => {
  it.each([
    [{ ticket_id: '1203' }, { screen: 'ticket', id: '1203' }],
    [{ task_id: '502' }, { screen: 'task', id: '502' }],
    // A ticket first; an id is text, trimmed; an empty one names nothing.
    [
      { ticket_id: '7', task_id: '502' },
      { screen: 'ticket', id: '7' },
    ],
    [{ ticket_id: ' 7 ' }, { screen: 'ticket', id: '7' }],
    [
      { ticket_id: '', task_id: '502' },
      { screen: 'task', id: '502' },
    ],
    [{ ticket_id: '  ' }, null],
    [{ ticket: '1203', title: 'x' }, null],
    [{}, null],
  ])('%o: %o', (data, target) => {
    expect(tapTargetOf(data)).toEqual(target);
  });
});

describe('where a tap that names a screen opens it', () => {
  // One counter numbers the pages of the whole table, so a key expected in popTo can mean only one
  // page.
  let key = 0;
  const page = (route: string | null, subject: string | null = null): StackPage => ({
    key: ++key,
    route,
    subject,
  });
  const start = page(null);
  const list = page('/tickets');
  const tasks = page('/tasks');
  // The subject tells which record a page without a route shows; a tap on the record already on
  // top is recognised by it.
  const ticket = (id: string) => page(null, `ticket:${id}`);
  const task = (id: string) => page(null, `task:${id}`);
  const ticket7: TapTarget = { screen: 'ticket', id: '7' };
  const task502: TapTarget = { screen: 'task', id: '502' };
  // The list route follows from the target's screen, and "over" says how that list gets on top
  // before the record opens.
  const open = (target: TapTarget, over: unknown) => ({
    kind: 'open',
    target,
    list: target.screen === 'ticket' ? '/tickets' : '/tasks',
    over,
  });

  // With the tickets list at the bottom and two task pages above it, a ticket tap pops back to the
  // list's key; with no such list it is pushed first. A task tap is stricter: if the tickets list
  // or a ticket is on top, the answer is "as-before", even when the tasks page lies below.
  it.each([
    ['signed out', ticket7, [start], false, { kind: 'nothing' }],
    ['the start screen, signed in', ticket7, [start], true, { kind: 'after-start' }],
    ['the start screen, no id', null, [start], true, { kind: 'as-before' }],
    ['the sign-in route', ticket7, [page('/login')], true, { kind: 'nothing' }],
    ['no id', null, [list, ticket('3')], true, { kind: 'as-before' }],
    ['the list on top', ticket7, [list], true, open(ticket7, 'top')],
    ['that very ticket on top', ticket7, [list, ticket('7')], true, { kind: 'nothing' }],
    ['another ticket over the list', ticket7, [list, ticket('3')], true, open(ticket7, { popTo: list.key })],
    ['the tasks over the list', ticket7, [list, tasks, task('1')], true, open(ticket7, { popTo: list.key })],
    ['no list on the stack', ticket7, [tasks, task('1')], true, open(ticket7, 'push-list')],
    ['the tasks screen on top', task502, [tasks], true, open(task502, 'top')],
    ['another task over the tasks', task502, [tasks, task('1')], true, open(task502, { popTo: tasks.key })],
    ['that very task on top', task502, [tasks, task('502')], true, { kind: 'nothing' }],
    ['the tickets list, for a task', task502, [list], true, { kind: 'as-before' }],
    ['the tickets over the tasks, for a task', task502, [tasks, list], true, { kind: 'as-before' }],
    ['a ticket over the tasks, for a task', task502, [tasks, ticket('3')], true, { kind: 'as-before' }],
  ])('%s', (_, target, pages, signedIn, step) => {
    expect(tapStep(target, pages, signedIn)).toEqual(step);
  });
});
