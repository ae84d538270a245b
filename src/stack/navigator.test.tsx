/*
 * Tests the page stack first on its own, then as React draws it. The first group drives PageStack
 * without rendering: it reads the pages back from snapshot() and uses the promises returned by the
 * pushes to see when a page was settled. The second group mounts PageStackView in a detached
 * element and logs each rendering of a small screen, which shows that covering and uncovering a
 * page costs no redraw.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { PageStack, PageStackView, usePage } from './navigator';

/**
 * Plain strings serve as pages, because the stack stores elements without looking into them.
 */
const stackWith = () =>
  new PageStack({ '/login': () => 'login', '/tickets': () => 'tickets', '/tasks': () => 'tasks' });
const names = (stack: PageStack) => stack.snapshot().map((entry) => entry.name);

describe('PageStack', () => {
  it('push resolves when its page is popped, with the page object passed as is', async () => {
    const stack = stackWith();
    stack.reset('start');
    const page = { kind: 'ticket' };
    let closed = false;
    const pushed = stack.push(page as never).then(() => (closed = true));
    expect(stack.snapshot().at(-1)?.element).toBe(page);
    expect(stack.snapshot().at(-1)?.name).toBeNull();
    // Gives a promise that was settled too early the chance to run its callback before the check.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(stack.pop()).toBe(true);
    await pushed;
    expect(closed).toBe(true);
  });

  it('popTo closes the pages above one, settling each, and keeps what a page says it shows', async () => {
    const stack = stackWith();
    stack.reset('start');
    void stack.pushNamed('/tickets');
    const list = stack.snapshot().at(-1)!.key;
    const closed: string[] = [];
    void stack.push('ticket', null, 'ticket:1203').then(() => closed.push('ticket'));
    void stack.pushNamed('/tasks').then(() => closed.push('tasks'));
    expect(stack.snapshot().map((entry) => entry.subject)).toEqual([null, null, 'ticket:1203', null]);
    expect(stack.popTo(list)).toBe(true);
    expect(names(stack)).toEqual([null, '/tickets']);
    // The pages are settled during popTo, but the callbacks on their promises run only in a later
    // microtask.
    await Promise.resolve();
    // The topmost page is settled first, the reverse of the order in which they were pushed.
    expect(closed).toEqual(['tasks', 'ticket']);
    // Already on top, or no longer on the stack: nothing changes.
    expect(stack.popTo(list)).toBe(true);
    // Keys count up from 1, so -1 matches no page.
    expect(stack.popTo(-1)).toBe(false);
    expect(names(stack)).toEqual([null, '/tickets']);
  });

  it('never pops the first page: going back from it leaves the app', () => {
    const stack = stackWith();
    stack.reset('start');
    expect(stack.canPop()).toBe(false);
    expect(stack.pop()).toBe(false);
    expect(stack.snapshot()).toHaveLength(1);
  });

  it('pushNamed keeps every page; pushNamedAndRemoveAll leaves one and settles the removed', async () => {
    const stack = stackWith();
    stack.reset('start');
    void stack.pushNamed('/tickets');
    const ticket = stack.push('ticket');
    void stack.pushNamed('/tickets');
    expect(names(stack)).toEqual([null, '/tickets', null, '/tickets']);
    void stack.pushNamedAndRemoveAll('/login');
    // The test would hang here if the removed ticket page were not settled.
    await ticket;
    expect(names(stack)).toEqual(['/login']);
    expect(stack.canPop()).toBe(false);
  });

  it('replaceWithNamed swaps the current page for the route', async () => {
    const stack = stackWith();
    stack.reset('start');
    void stack.replaceWithNamed('/tasks');
    expect(names(stack)).toEqual(['/tasks']);
    expect(stack.snapshot()[0].element).toBe('tasks');
    // Keeps the promise of the page about to be replaced; awaiting it below proves that a replaced
    // page is settled too.
    const below = stack.pushNamed('/tickets');
    void stack.replaceWithNamed('/login');
    await below;
    expect(names(stack)).toEqual(['/tasks', '/login']);
  });

  it('knows its routes and refuses an unknown name', () => {
    const stack = stackWith();
    expect(stack.hasRoute('/tickets')).toBe(true);
    expect(stack.hasRoute('/nowhere')).toBe(false);
    // Every plain object inherits "constructor", so a lookup that is not limited to own keys would
    // take it for a route.
    expect(stack.hasRoute('constructor')).toBe(false);
    // The route is built before the promise is made, so an unknown name throws at once instead of
    // rejecting.
    expect(() => stack.pushNamed('/nowhere')).toThrow();
  });

  it('tells its listeners of every change', () => {
    const stack = stackWith();
    let changes = 0;
    const stop = stack.subscribe(() => changes++);
    stack.reset('start');
    void stack.pushNamed('/tickets');
    stack.pop();
    stop();
    void stack.pushNamed('/tickets');
    // The reset, the first push and the pop make three; the push after stop() is not counted.
    expect(changes).toBe(3);
  });
});

describe('PageStackView', () => {
  it('draws nothing of a page again when another covers it or leaves it, and each page knows whether it is on top', async () => {
    // React warns about act() unless this flag marks the environment as a test.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const drawings: string[] = [];
    const onTop: Record<string, () => boolean> = {};
    function Screen({ name }: { name: string }) {
      const page = usePage();
      drawings.push(name);
      onTop[name] = page.onTop;
      return <p>{name}</p>;
    }
    const stack = new PageStack({});
    stack.reset(<Screen name="list" />);
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<PageStackView stack={stack} />));
    expect(drawings).toEqual(['list']);

    await act(async () => void stack.push(<Screen name="ticket" />));
    // "list" is missing a second time because its element and its page info are still the same
    // objects, so React skips it.
    expect(drawings).toEqual(['list', 'ticket']);
    expect([onTop.list(), onTop.ticket()]).toEqual([false, true]);
    expect(host.querySelectorAll('[inert]')).toHaveLength(1);

    await act(async () => void stack.pop());
    expect(drawings).toEqual(['list', 'ticket']);
    // The function kept from the first drawing still answers correctly, since it reads the stack
    // when it is called.
    expect(onTop.list()).toBe(true);
    expect(host.querySelectorAll('[inert]')).toHaveLength(0);
    act(() => root.unmount());
  });
});
