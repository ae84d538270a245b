/*
 * Drives the screen loader without React: a plain object stands in for the component state, and
 * every way the loader touches its screen is a small recording function. Tests start reloads,
 * settle the exchanges by hand in a chosen order, then compare the final state with the logs of
 * kept answers, reported failures and drawn updates. The order of settling is the point of most
 * cases, because an outcome's effect depends on what was applied before it. Promises that a test
 * cannot await directly are let through with a timer turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenLoader, type LoadCourse, type LoadOutcome, type ScreenLoad } from './screen_load';
import type { JsonRecord } from '../service/records';

interface State {
  loaded: boolean;
  failed: boolean;
  savedAt: number | null;
  updating: boolean;
  list: string[];
  /**
   * Raised by one each time an answer or a part is applied, so it tells a replaced list from an
   * update that touched the status alone.
   */
  identity: number;
}

/**
 * Shared by every test as the starting state. Updates build new objects by spreading and leave
 * this one untouched, which lets a test compare by reference to prove that nothing was set.
 */
const initial: State = {
  loaded: false,
  failed: false,
  savedAt: null,
  updating: false,
  list: [],
  identity: 0,
};

/** An exchange whose outcome the test gives when it likes. */
function held() {
  // Placeholders until the promise executor swaps in the real functions. The executor runs
  // synchronously, so both are in place before `held` returns, and `fail` can be handed out
  // directly.
  let answer: (outcome: LoadOutcome<string[]>) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<LoadOutcome<string[]>>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer: (list: string[]) => answer({ kind: 'answer', answer: list }), fail };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so awaiting this lets the loader go as far as it can without a new outcome.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** A loader over a plain state, with its exchanges held until the test answers them. */
function screen(options: Partial<ScreenLoad<State, string[], string[]>> = {}, onTop = true) {
  let state = initial;
  const exchanges: ReturnType<typeof held>[] = [];
  const reports: string[] = [];
  const kept: string[][] = [];
  /** How each update reached the screen, and the frames painted between. */
  const drawn: string[] = [];
  let mounted = true;
  const load: ScreenLoad<State, string[], string[]> = {
    // The loader calls this before its first await, so an exchange is in the list as soon as
    // `reload()` returns, and the index is the order of starting.
    exchange: () => {
      const exchange = held();
      exchanges.push(exchange);
      return exchange.promise;
    },
    apply: (s, list) => ({ ...s, list, identity: s.identity + 1 }),
    saved: () => Promise.resolve(null),
    keep: (_user, list) => void kept.push(list),
    user: { id: 1 } as JsonRecord,
    ...options,
  };
  // True just while the loader's `draw` callback runs. `setState` below works synchronously inside
  // it, so the flag marks exactly the updates drawn that way.
  let atOnce = false;
  const loader = new ScreenLoader<State, string[], string[]>(load, {
    // Applies the action immediately instead of scheduling it as React does, so `state()` is
    // current as soon as the loader has made its update.
    setState: (action) => {
      state = typeof action === 'function' ? action(state) : action;
      drawn.push(`${state.list.join('+') || 'nothing'}${atOnce ? ' at once' : ''}`);
    },
    mounted: () => mounted,
    onTop: () => onTop,
    reportFailure: () => reports.push('הרענון נכשל'),
    atOnce: (draw) => {
      atOnce = true;
      draw();
      atOnce = false;
    },
    // Logs the frame before resolving, so whatever the loader does after waiting for the paint
    // lands later in `drawn`.
    painted: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          drawn.push('painted');
          resolve();
        }),
      ),
  });
  return {
    loader,
    exchanges,
    reports,
    kept,
    drawn,
    // A function, because `state` is reassigned by each update and a copied value would go stale.
    // The arrays can be returned as they are, since they are only pushed to.
    state: () => state,
    unmount: () => (mounted = false),
    cover: () => (onTop = false),
  };
}

describe('overlapping reloads', () => {
  it('the reload started last decides: an older answer arriving after it is dropped', async () => {
    const { loader, exchanges, state, kept } = screen();
    const first = loader.reload();
    const second = loader.reload();
    expect(exchanges).toHaveLength(2);
    // The second exchange's answer records 2 as the number shown. When exchange 1 answers later,
    // its number is lower and it is dropped before `apply` and `keep`.
    exchanges[1].answer(['second']);
    await second;
    expect(state()).toMatchObject({ loaded: true, list: ['second'], identity: 1 });
    exchanges[0].answer(['first']);
    await first;
    // Not shown, not kept, no new identity.
    expect(state()).toMatchObject({ list: ['second'], identity: 1 });
    expect(kept).toEqual([['second']]);
  });

  it('each answer is still applied as it arrives: a slow early one shows until a later one comes', async () => {
    const { loader, exchanges, state, kept } = screen();
    const first = loader.reload();
    const second = loader.reload();
    // Here the numbers rise in order: 1 is taken while no answer is shown, then 2 replaces 1, so
    // both are applied and both are kept.
    exchanges[0].answer(['first']);
    await first;
    expect(state()).toMatchObject({ list: ['first'], identity: 1 });
    exchanges[1].answer(['second']);
    await second;
    expect(state()).toMatchObject({ list: ['second'], identity: 2 });
    expect(kept).toEqual([['first'], ['second']]);
  });

  it('an answer after the screen is gone changes nothing', async () => {
    const { loader, exchanges, state, unmount } = screen();
    const reload = loader.reload();
    unmount();
    exchanges[0].answer(['late']);
    await reload;
    // Compares by reference: even a status update with equal values would have made a new object
    // and failed here.
    expect(state()).toBe(initial);
  });
});

describe('"false"', () => {
  it('ends the wait and keeps the list, the saved banner included', async () => {
    const { loader, state } = screen({
      exchange: () => Promise.resolve({ kind: 'refused' }),
      saved: () => Promise.resolve({ answer: ['kept'], savedAt: 9 }),
    });
    // The saved data is not read on this path: `reload` skips the early showing done by `start`,
    // and a refusal is not a failure. With no answer of its own, the refusal changes just the
    // status, so `identity` stays 0.
    await loader.reload();
    expect(state()).toMatchObject({ loaded: true, list: [], identity: 0 });
  });

  it('shows its own answer only on a screen that shows nothing yet', async () => {
    const outcomes: LoadOutcome<string[]>[] = [
      { kind: 'refused', answer: ['empty'] },
      { kind: 'refused', answer: ['other'] },
    ];
    // Each exchange takes the next outcome off the list, so the array must hold one per reload.
    // The first refusal finds the screen unloaded and applies 'empty'; the second finds it loaded
    // and not updating, so 'other' is ignored.
    const { loader, state } = screen({ exchange: () => Promise.resolve(outcomes.shift()!) });
    await loader.reload();
    expect(state().list).toEqual(['empty']);
    await loader.reload();
    expect(state().list).toEqual(['empty']);
  });
});

describe('a failed exchange', () => {
  it.each([
    [
      'with saved data shows it under its time',
      { answer: ['kept'], savedAt: 9 },
      { loaded: true, savedAt: 9, list: ['kept'] },
    ],
    ['without saved data shows the failure view', null, { loaded: false, failed: true, list: [] }],
  ])('on a first load %s', async (_, saved, expected) => {
    const { loader, exchanges, state, reports } = screen({ saved: () => Promise.resolve(saved) });
    const reload = loader.reload();
    exchanges[0].fail(new Error('offline'));
    // Resolves although the exchange was rejected: the loader catches the error and waits for the
    // saved read before it finishes.
    await reload;
    expect(state()).toMatchObject(expected);
    expect(reports).toEqual([]);
  });

  it.each([
    [true, ['הרענון נכשל']],
    [false, []],
  ])('later, on top %s, keeps the list and says so only on top', async (onTop, reported) => {
    const { loader, exchanges, state, reports } = screen({}, onTop);
    const first = loader.reload();
    exchanges[0].answer(['list']);
    await first;
    const later = loader.reload();
    exchanges[1].fail(new Error('offline'));
    await later;
    // An `identity` still at 1 shows that the failure did not apply the list a second time.
    expect(state()).toMatchObject({ loaded: true, list: ['list'], identity: 1 });
    expect(reports).toEqual(reported);
  });

  it('tells whether the page is on top when it fails, not when it began', async () => {
    const { loader, exchanges, reports, cover } = screen();
    const first = loader.reload();
    exchanges[0].answer(['list']);
    await first;
    const later = loader.reload();
    // Covers the page between the start of the exchange and its failure. The loader asks `onTop()`
    // while handling the error, so it sees the new value and stays silent.
    cover();
    exchanges[1].fail(new Error('offline'));
    await later;
    expect(reports).toEqual([]);
  });

  it('leaves an answer that came while the saved data was read', async () => {
    let giveSaved: (saved: { answer: string[]; savedAt: number }) => void = () => undefined;
    const { loader, exchanges, state } = screen({
      saved: () => new Promise((resolve) => (giveSaved = resolve)),
    });
    const failing = loader.reload();
    exchanges[0].fail(new Error('offline'));
    // Lets the failed reload get as far as its saved read. By then it has noted an update count of
    // 0 and `giveSaved` is the real resolver; the fresh answer raises the count to 1, so the saved
    // data is discarded when it arrives.
    await flush();
    const answered = loader.reload();
    exchanges[1].answer(['fresh']);
    await answered;
    giveSaved({ answer: ['kept'], savedAt: 3 });
    await failing;
    expect(state()).toMatchObject({ list: ['fresh'], savedAt: null });
  });
});

describe('an answer read in parts', () => {
  /** An exchange whose course yields a part, then fails or brings the whole. */
  const parted = (end: 'answer' | 'fail', options: Partial<ScreenLoad<State, string[], string[]>> = {}) => {
    const course: string[] = [];
    const view = screen({
      // A generator's body runs only when the loader asks for a step, so `view` is assigned before
      // it is used here. What follows the `yield` runs at the next request, which comes after the
      // painted frame if the part was shown.
      async *exchange() {
        yield ['part'];
        course.push('read on');
        view.drawn.push('read on');
        if (end === 'fail') throw new Error('worker gone');
        return { kind: 'answer', answer: ['part', 'rest'] };
      },
      // Raises `identity` just as `apply` does, so a part followed by its whole answer ends at 2.
      applyPart: (s, part) => ({ ...s, list: part, identity: s.identity + 1 }),
      atOnce: () => true,
      ...options,
    });
    return { ...view, course };
  };

  it('shows its part on a screen that waits, reads on after that frame, and ends whole', async () => {
    const { loader, state, drawn, course, kept } = parted('answer');
    await loader.reload();
    // A part is drawn in its turn; the whole answer as the screen's rule says (here at once).
    expect(drawn).toEqual(['part', 'painted', 'read on', 'part+rest at once']);
    expect(course).toEqual(['read on']);
    expect(state()).toMatchObject({ loaded: true, list: ['part', 'rest'], identity: 2 });
    expect(kept).toEqual([['part', 'rest']]);
  });

  it.each([
    [
      'the saved data, under its time',
      { answer: ['kept'], savedAt: 9 },
      { loaded: true, savedAt: 9, list: ['kept'] },
    ],
    ['the failure view', null, { loaded: false, failed: true }],
  ])('failing after its part, is a first load that failed: %s', async (_, saved, expected) => {
    // The part had marked the screen as loaded, but the loader sees that its own part was the last
    // update and treats the failure as one on an empty screen. That is why no refresh failure is
    // reported.
    const { loader, state, reports } = parted('fail', { saved: () => Promise.resolve(saved) });
    await loader.reload();
    expect(state()).toMatchObject(expected);
    expect(reports).toEqual([]);
  });

  it('leaves a shown list as it is until the whole new one is in, which is drawn at once', async () => {
    let calls = 0;
    const { loader, state, drawn, course, reports } = parted('answer', {
      exchange: async function* (): LoadCourse<string[], string[]> {
        calls += 1;
        // The first call returns without yielding, which gives the later reloads a shown list to
        // work against. Call 2 yields and completes; call 3 yields and then throws.
        if (calls === 1) return { kind: 'answer', answer: ['list'] };
        yield ['part'];
        course.push('read on');
        if (calls === 3) throw new Error('worker gone');
        return { kind: 'answer', answer: ['part', 'rest'] };
      },
    });
    await loader.reload();
    await loader.reload();
    // Neither 'part' nor 'painted' appears: on a loaded screen the loader skips the part and asks
    // for the next step without waiting for a frame.
    expect(drawn).toEqual(['list at once', 'part+rest at once']);
    expect(state()).toMatchObject({ list: ['part', 'rest'], identity: 2 });
    // Failing after a part it did not show, it keeps the list and says so.
    await loader.reload();
    expect(course).toEqual(['read on', 'read on']);
    expect(state()).toMatchObject({ loaded: true, list: ['part', 'rest'], identity: 2 });
    expect(reports).toEqual(['הרענון נכשל']);
  });
});

describe('a pull', () => {
  const list = () => Promise.resolve<LoadOutcome<string[]>>({ kind: 'answer', answer: ['x'] });
  // Throws from `keep`, which the loader calls outside its error handling once the answer has been
  // applied, so the promise of the reload itself rejects.
  const storage = () => {
    throw new Error('storage');
  };
  it.each([
    ['a list', list, () => undefined, false],
    ['a failure', () => Promise.reject(new Error('offline')), () => undefined, false],
    ['a reload that throws', list, storage, true],
  ])('completes after %s', async (_, exchange, keep, throws) => {
    const { loader } = screen({ exchange, keep });
    const complete = vi.fn();
    const pulled = loader.pull(complete);
    // A failed exchange is absorbed by the loader and the pull resolves, whereas an error from
    // `keep` passes through. `complete` is called in both cases because it hangs on `finally`.
    if (throws) await expect(pulled).rejects.toThrow('storage');
    else await pulled;
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('saved data shown at once', () => {
  const started = (onTop = true) => {
    const view = screen({ saved: () => Promise.resolve({ answer: ['kept'], savedAt: 4 }) }, onTop);
    // The promise is handed back unawaited, since it settles only after the first exchange does.
    // The user reader is not called here, as the screen was given a user.
    const start = view.loader.start(
      () => false,
      () => Promise.resolve({}),
    );
    return { ...view, start };
  };

  it('stands, as being brought up to date, until the first answer replaces it', async () => {
    const { exchanges, state, start } = started();
    await flush();
    expect(state()).toMatchObject({ loaded: true, list: ['kept'], savedAt: 4, updating: true });
    exchanges[0].answer(['fresh']);
    await start;
    expect(state()).toMatchObject({ list: ['fresh'], savedAt: null, updating: false });
  });

  it.each([true, false])(
    'stays when the first exchange fails (on top %s), now as what the service could not replace',
    async (onTop) => {
      const { exchanges, state, start, reports } = started(onTop);
      await flush();
      exchanges[0].fail(new Error('deadline'));
      // The screen counts as loaded but is still marked as updating when the exchange fails. The
      // mark must be cleared and the saved time kept, with no message even on top.
      await start;
      expect(state()).toMatchObject({ loaded: true, list: ['kept'], savedAt: 4, updating: false });
      expect(reports).toEqual([]);
    },
  );

  it('gives way to the answer "false" where that brings a view of its own', async () => {
    const { loader, state } = screen({
      saved: () => Promise.resolve({ answer: ['kept'], savedAt: 4 }),
      // Holds the refusal back for one timer turn so that the saved data is shown first. The
      // refusal then meets a loaded screen that is still updating, and its own answer is applied.
      exchange: () => flush().then(() => ({ kind: 'refused', answer: ['empty'] })),
    });
    await loader.start(
      () => false,
      () => Promise.resolve({}),
    );
    expect(state()).toMatchObject({ loaded: true, list: ['empty'], savedAt: null, updating: false });
  });

  it('read after the first exchange failed, is shown as what the service could not replace', async () => {
    // Two reads of the saved data: the one shown meanwhile, and the failure's own.
    const reads: ((saved: { answer: string[]; savedAt: number }) => void)[] = [];
    const { loader, exchanges, state } = screen({
      saved: () => new Promise((resolve) => reads.push(resolve)),
    });
    const start = loader.start(
      () => false,
      () => Promise.resolve({}),
    );
    await flush();
    exchanges[0].fail(new Error('connection refused'));
    await flush();
    expect(reads).toHaveLength(2);
    // This read must be dropped, because an exchange has already ended. Had it been applied, the
    // update count would have moved from 0 to 1, the failure's own read would have been discarded,
    // and the screen would have stayed marked as updating.
    reads[0]({ answer: ['kept'], savedAt: 4 });
    await flush();
    reads[1]({ answer: ['kept'], savedAt: 4 });
    await start;
    expect(state()).toMatchObject({ loaded: true, list: ['kept'], savedAt: 4, updating: false });
  });

  it('is not shown over an answer that came before it was read', async () => {
    let giveSaved: (saved: { answer: string[]; savedAt: number }) => void = () => undefined;
    const { loader, exchanges, state } = screen({
      saved: () => new Promise((resolve) => (giveSaved = resolve)),
    });
    const start = loader.start(
      () => false,
      () => Promise.resolve({}),
    );
    await flush();
    exchanges[0].answer(['fresh']);
    // Completes while the saved read is still pending, because `start` does not wait for that
    // read.
    await start;
    giveSaved({ answer: ['kept'], savedAt: 4 });
    // Gives the late read its chance to run, without which the check below would pass too early.
    await flush();
    expect(state()).toMatchObject({ list: ['fresh'], savedAt: null, updating: false });
  });
});

describe('the network back', () => {
  it('reloads a shown screen that follows the network at each return', async () => {
    const { loader, exchanges } = screen({ followsNetwork: true });
    const first = loader.reload();
    exchanges[0].answer(['list']);
    await first;
    // Each call starts its own exchange at once, even though the previous one is unanswered: one
    // from the reload and two from the network make three.
    loader.networkBack();
    loader.networkBack();
    expect(exchanges).toHaveLength(3);
  });

  it('loads a failed screen on top again, once', async () => {
    const { loader, exchanges, state } = screen();
    const reload = loader.reload();
    exchanges[0].fail(new Error('offline'));
    await reload;
    expect(state().failed).toBe(true);
    loader.networkBack();
    // The failure view is left synchronously, before the new exchange has answered.
    expect(state().failed).toBe(false);
    expect(exchanges).toHaveLength(2);
    exchanges[1].answer(['back']);
    // `networkBack` returns no promise to await, so a timer turn lets the answer be applied. The
    // screen then shows a fresh answer, and the next return of the network starts nothing.
    await flush();
    loader.networkBack();
    expect(exchanges).toHaveLength(2);
    expect(state()).toMatchObject({ loaded: true, list: ['back'] });
  });
});
