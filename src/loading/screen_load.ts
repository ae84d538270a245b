import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { flushSync } from 'react-dom';
import { onAppStateChange } from '../platform/lifecycle';
import { onNetworkBack } from '../platform/network';
import { onForegroundMessage } from '../platform/push';
import { useMessageBar } from '../widgets/message_bar';
import { usePage, type PageInfo } from '../stack/navigator';
import { refreshFailedText } from '../widgets/network_state';
import { afterPaint } from '../widgets/after_paint';
import { sessionUser } from '../session/session';
import type { JsonRecord } from '../service/records';
import {
  afterFailure,
  reloadsWhenNetworkBack,
  statusAfterAnswer,
  statusAfterRefused,
  statusWhileUpdating,
  takesAnswer,
  unloaded,
  type LoadStatus,
} from './screen_load_rules';

export type { LoadStatus };

/** What one exchange of a screen came to: an answer that brings data, or the service's "false". */
export type LoadOutcome<A> =
  | { kind: 'answer'; answer: A }
  /**
   * `answer`: what "false" shows on a screen that shows nothing of the service's yet: nothing, or
   * the saved data shown while its first exchange runs (nothing new when absent).
   */
  | { kind: 'refused'; answer?: A };

/**
 * An exchange's course when its answer is read in parts: it yields each part as it is read and
 * returns its outcome. The loader asks for the next step only once it has done with a part.
 */
export type LoadCourse<A, P> = AsyncGenerator<P, LoadOutcome<A>, void>;

/** One screen's loading: its exchange, and how its answers are applied to its state. */
export interface ScreenLoad<S extends LoadStatus, A, P = never> {
  /**
   * One exchange for `user` (`waiting`: the screen shows nothing yet), its outcome or its course;
   * it throws when it fails (no connection, deadline, wrong shape).
   */
  exchange(user: JsonRecord, waiting: boolean): Promise<LoadOutcome<A>> | LoadCourse<A, P>;
  /** The state with `answer` applied (from the service or saved); the status is set beside it. */
  apply(state: S, answer: A): S;
  /**
   * The state with a part of an answer shown, on a screen that waits for its first answer; a
   * shown screen keeps what it shows until the whole answer is in.
   */
  applyPart?(state: S, part: P): S;
  /** The data kept by an earlier answer, shown while the first exchange runs and when it fails. */
  saved(user: JsonRecord): Promise<{ answer: A; savedAt: number } | null | undefined>;
  /** Keeps an applied answer of the service for offline use. */
  keep(user: JsonRecord, answer: A): void;
  /**
   * Every screen reloads at its creation, a pull, the app's return to the foreground and a push
   * message; the network's return reloads a screen on top that shows its failure view or saved
   * data, and with `followsNetwork` a shown screen always.
   */
  followsNetwork?: boolean;
  /** The signed-in user, when the screen has it; otherwise it is read before the first load. */
  user?: JsonRecord;
  /** The stored user has been read (a non-empty record). */
  onUser?(user: JsonRecord): void;
  /** The answer is drawn in the task that applies it, ahead of whatever else is queued. */
  atOnce?(answer: A): boolean;
  /** Called for each failed exchange (a diagnostic line). */
  onFailure?(error: unknown): void;
}

/** Where the loader meets its screen. */
export interface LoaderScreen<S> {
  setState: Dispatch<SetStateAction<S>>;
  /** The screen is still there: nothing reaches it once it is gone. */
  mounted(): boolean;
  /** The screen is the page on top at this moment. */
  onTop(): boolean;
  /** Says that a refresh failed, in a short message at the bottom of the screen. */
  reportFailure(): void;
  /** Draws the update in this very task (see `atOnce`). */
  atOnce(draw: () => void): void;
  /** Resolves once the next frame has been painted. */
  painted(): Promise<void>;
}

function isCourse<A, P>(exchange: Promise<LoadOutcome<A>> | LoadCourse<A, P>): exchange is LoadCourse<A, P> {
  return Symbol.asyncIterator in exchange;
}

/**
 * Loads a screen and keeps it current. Overlapping exchanges are not merged or serialised: each
 * outcome is applied as it arrives, in one update of the screen's state, and the exchange
 * started last decides: an answer older than the one shown is dropped (`takesAnswer`). `status`
 * mirrors the status held in the screen's state, for the listeners.
 */
export class ScreenLoader<S extends LoadStatus, A, P = never> {
  status: LoadStatus;
  user: JsonRecord;
  /** Raised by each update that applies an outcome: a failure or a saved read that comes later
   * than another answer leaves that answer alone. */
  private applied = 0;
  /** Raised as each exchange ends, before its outcome is taken. */
  private ended = 0;
  /** Raised as each exchange starts: its number. */
  private started = 0;
  /** The number of the exchange whose answer is shown (0: none yet). */
  private answered = 0;

  constructor(
    public load: ScreenLoad<S, A, P>,
    private readonly screen: LoaderScreen<S>,
  ) {
    this.status = unloaded;
    this.user = load.user ?? {};
  }

  /** The screen's latest rules; what the start reads once stays as it was read. */
  follow(load: ScreenLoad<S, A, P>): void {
    this.load = load;
  }

  private set(update: (state: S) => S, next: LoadStatus, atOnce = false): void {
    this.status = next;
    this.applied += 1;
    const action = (state: S): S => ({ ...update(state), ...next });
    if (atOnce) this.screen.atOnce(() => this.screen.setState(action));
    else this.screen.setState(action);
  }

  /** The stored user (unless the screen was given one), then the first load. */
  async start(ended: () => boolean, readUser: () => Promise<JsonRecord>): Promise<void> {
    const rules = this.load;
    if (!rules.user) {
      try {
        const stored = await readUser();
        if (ended()) return;
        if (Object.keys(stored).length > 0) {
          this.user = stored;
          rules.onUser?.(stored);
        }
      } catch {
        // An unreadable store leaves the record empty; the data is still asked for.
      }
    }
    if (ended()) return;
    void this.showSavedMeanwhile();
    await this.getItems();
  }

  /** The saved data, shown while the first exchange runs, until its answer replaces it. */
  private async showSavedMeanwhile(): Promise<void> {
    const rules = this.load;
    const saved = await rules.saved(this.user);
    // Too late once an exchange has ended: its answer is shown, or its failure shows the saved
    // data as what the service could not replace.
    if (!this.screen.mounted() || !saved || this.status.loaded || this.ended > 0) return;
    this.set((state) => rules.apply(state, saved.answer), statusWhileUpdating(saved.savedAt));
  }

  private waiting(): boolean {
    return this.screen.mounted() && !this.status.loaded;
  }

  /**
   * A course's parts, each applied to a screen that waits for its first answer and read on from
   * after the frame that shows it; its outcome once it is in. `shown` tells the count of applied
   * updates when this course showed its part.
   */
  private async outcomeOf(course: LoadCourse<A, P>, shown: { at: number | null }): Promise<LoadOutcome<A>> {
    const rules = this.load;
    for (;;) {
      const step = await course.next();
      if (step.done) return step.value;
      const { applyPart } = rules;
      if (!applyPart || !this.waiting()) continue;
      const part = step.value;
      this.set((state) => applyPart(state, part), statusAfterAnswer(null));
      shown.at = this.applied;
      await this.screen.painted();
    }
  }

  /** One exchange, its outcome applied once it arrives. */
  async getItems(): Promise<void> {
    const rules = this.load;
    const { screen } = this;
    const user = this.user;
    const number = ++this.started;
    const shown: { at: number | null } = { at: null };
    // Nothing has been applied since this exchange showed its own part, which is all it shows.
    const ownPartShown = () => shown.at === this.applied;
    let outcome: LoadOutcome<A>;
    try {
      const exchange = rules.exchange(user, this.waiting());
      outcome = await (isCourse(exchange) ? this.outcomeOf(exchange, shown) : exchange);
    } catch (error) {
      this.ended += 1;
      if (!screen.mounted()) return;
      rules.onFailure?.(error);
      const step = afterFailure({
        shown: this.status.loaded && !ownPartShown(),
        onTop: screen.onTop(),
        updating: this.status.updating,
      });
      if (step === 'settle') this.set((state) => state, statusAfterAnswer(this.status.savedAt));
      else if (step === 'report') screen.reportFailure();
      else if (step === 'fallback') await this.fallBack();
      return;
    }
    this.ended += 1;
    if (!screen.mounted()) return;
    // A later exchange's answer is shown already: this one is older, and changes nothing.
    if (!takesAnswer(number, this.answered)) return;
    if (outcome.kind === 'refused') {
      const { answer } = outcome;
      if (answer !== undefined && (!this.status.loaded || this.status.updating)) {
        this.answered = number;
        this.set((state) => rules.apply(state, answer), statusAfterAnswer(null));
      } else this.set((state) => state, statusAfterRefused(this.status));
      return;
    }
    const { answer } = outcome;
    this.answered = number;
    this.set((state) => rules.apply(state, answer), statusAfterAnswer(null), rules.atOnce?.(answer));
    rules.keep(user, answer);
  }

  /**
   * A first load failed: the saved data if any was kept, otherwise the failure view, which
   * replaces whatever part the exchange had shown.
   */
  private async fallBack(): Promise<void> {
    const rules = this.load;
    const at = this.applied;
    const saved = await rules.saved(this.user);
    if (!this.screen.mounted() || this.applied !== at) return;
    if (saved) this.set((state) => rules.apply(state, saved.answer), statusAfterAnswer(saved.savedAt));
    else this.set((state) => state, { ...unloaded, failed: true });
  }

  /** Leaves the failure view and loads again. */
  readonly retry = (): void => {
    this.status = { ...this.status, failed: false };
    this.screen.setState((state) => ({ ...state, failed: false }));
    void this.getItems();
  };

  /** One reload; it completes once its outcome has been taken. */
  readonly reload = (): Promise<void> => this.getItems();

  /** A pull: reloads, and calls `complete` however the reload ends. */
  readonly pull = (complete: () => void): Promise<void> => this.getItems().finally(complete);

  /** The network is back: a screen on top that shows its failure view or saved data loads again. */
  networkBack(): void {
    if (this.load.followsNetwork && this.status.loaded) {
      void this.getItems();
      return;
    }
    if (!reloadsWhenNetworkBack(this.status, this.screen.onTop())) return;
    if (this.status.loaded) void this.getItems();
    else this.retry();
  }
}

export type ScreenLoading = Pick<ScreenLoader<LoadStatus, unknown>, 'reload' | 'retry' | 'pull'>;

/**
 * Loads a screen and keeps it current: the first load (after the stored user is read), the
 * reloads (the app back in the foreground, a push message, a pull, the network back while the
 * screen on top shows its failure view or saved data), the saved data when a first load fails,
 * and the failure view. `load` may be a new object at every render; the latest one is used,
 * except for what the start reads once (`user`).
 */
export function useScreenLoad<S extends LoadStatus, A, P = never>(
  setState: Dispatch<SetStateAction<S>>,
  load: ScreenLoad<S, A, P>,
): ScreenLoading {
  const page = usePage();
  const showMessage = useMessageBar();
  const [screen] = useState(() => new ScreenSide(setState, page, showMessage));
  const [loader] = useState(() => new ScreenLoader<S, A, P>(load, screen));
  useEffect(() => {
    screen.follow(page, showMessage);
    loader.follow(load);
  });

  // Once per screen: the lifecycle listener, the stored user and the first load, the push
  // messages, the network's return. Each ends with the screen, so no late reload reaches it.
  useEffect(() => {
    screen.mount(true);
    const endLifecycle = onAppStateChange((appState) => {
      if (appState === 'resumed') void loader.getItems();
    });
    void loader.start(() => !screen.mounted(), sessionUser);
    const endPush = onForegroundMessage(() => void loader.getItems());
    const endNetwork = onNetworkBack(() => loader.networkBack());
    return () => {
      screen.mount(false);
      endLifecycle();
      endPush();
      endNetwork();
    };
  }, [loader, screen]);

  return loader;
}

type ShowMessage = ReturnType<typeof useMessageBar>;

/** The screen as its loader meets it, kept current by the screen's effects. */
class ScreenSide<S> implements LoaderScreen<S> {
  private isMounted = false;
  readonly atOnce = flushSync;
  readonly painted = () => new Promise<void>((resolve) => void afterPaint(resolve));

  constructor(
    readonly setState: Dispatch<SetStateAction<S>>,
    private page: PageInfo,
    private showMessage: ShowMessage,
  ) {}

  follow(page: PageInfo, showMessage: ShowMessage): void {
    this.page = page;
    this.showMessage = showMessage;
  }

  mount(mounted: boolean): void {
    this.isMounted = mounted;
  }

  mounted(): boolean {
    return this.isMounted;
  }

  onTop(): boolean {
    return this.page.onTop();
  }

  reportFailure(): void {
    this.showMessage(refreshFailedText(), { kind: 'error' });
  }
}
