/**
 * The page side of the bench, installed before the app's first script runs. Every figure ends at
 * "the frame that shows it": the moment after the browser has produced the frame in which the
 * condition first holds (a message posted from that frame's animation callback runs once the
 * frame's style, layout and paint are done).
 */

export interface BenchHarness {
  /** When the start condition was first seen painted (ms since navigation), once it was. */
  startPainted: number | null;
  /** Resolves with the time after the first frame in which `condition` holds. */
  paintedWhen(condition: () => boolean, timeoutMs?: number): Promise<number | null>;
  /** Listens for the next keystroke; `settled` then resolves with its time to the frame that shows `condition`. */
  armKeystroke(condition: () => boolean): void;
  /** Listens for the next tap; `settled` then resolves with its time to the frame that shows `condition`. */
  armTap(condition: () => boolean, earlier?: () => boolean): void;
  settled: Promise<number | null> | null;
  /**
   * For a tap armed with `earlier`: the time to the frame that first shows it, and which frame
   * after the tap that is (1: the first frame the browser produced after it).
   */
  earlier: Promise<{ ms: number; frames: number } | null> | null;
  /** The last settled interaction: its start and end (ms since navigation). */
  lastSettled: { from: number; to: number } | null;
}

declare global {
  interface Window {
    __bench: BenchHarness;
  }
}

/** Installed with `page.addInitScript(installHarness, startSelector)`; self-contained. */
export function installHarness(startSelector: string): void {
  const afterFrame = (): Promise<number> =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });

  const paintedWhen = (condition: () => boolean, timeoutMs = 20_000): Promise<number | null> =>
    new Promise((resolve) => {
      let done = false;
      let frame = 0;
      const finish = (value: number | null) => {
        if (done) return;
        done = true;
        observer.disconnect();
        cancelAnimationFrame(frame);
        clearTimeout(timer);
        resolve(value);
      };
      const test = () => {
        try {
          return condition();
        } catch {
          return false;
        }
      };
      // Seen between frames: the next frame is the first to show it.
      const observer = new MutationObserver(() => {
        if (!done && test()) {
          done = true;
          observer.disconnect();
          cancelAnimationFrame(frame);
          clearTimeout(timer);
          requestAnimationFrame(() => void afterFrame().then(resolve));
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      // Seen in a frame's animation callback: this very frame shows it.
      const onFrame = () => {
        if (done) return;
        if (test()) {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          void afterFrame().then(resolve);
        } else frame = requestAnimationFrame(onFrame);
      };
      frame = requestAnimationFrame(onFrame);
      const timer = setTimeout(() => finish(null), timeoutMs);
    });

  /**
   * Counts the frames from now on: `frames()` is how many have been produced, and `seen(test)`
   * resolves with the frame (counted the same way) that first shows what `test` holds.
   */
  const frameCounter = () => {
    let frames = 0;
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return {
      frames: () => frames,
      stop: () => (stopped = true),
    };
  };

  /** Starts at the earliest of the given events' time stamps; measures once `trigger` has fired. */
  const arm = (startEvents: string[], trigger: string, condition: () => boolean, earlier?: () => boolean) => {
    let start: number | null = null;
    let earlierSeen: (value: { ms: number; frames: number } | null) => void = () => undefined;
    bench.earlier = earlier ? new Promise((resolve) => (earlierSeen = resolve)) : null;
    const onStart = (event: Event) => {
      if (start !== null) return;
      start = event.timeStamp;
      if (!earlier) return;
      // The frame that shows it: the frames counted from the tap, once the one in which it is
      // first seen has been produced (seen between frames, that is the next one).
      const counter = frameCounter();
      const from = start;
      void paintedWhen(earlier, 20_000).then((end) => {
        counter.stop();
        earlierSeen(end === null ? null : { ms: end - from, frames: counter.frames() });
      });
    };
    for (const name of startEvents) window.addEventListener(name, onStart, { capture: true });
    bench.settled = new Promise((resolve) => {
      const onTrigger = (event: Event) => {
        window.removeEventListener(trigger, onTrigger, { capture: true });
        for (const name of startEvents) window.removeEventListener(name, onStart, { capture: true });
        const from = start ?? event.timeStamp;
        void paintedWhen(condition, 20_000).then((end) => {
          if (end !== null) bench.lastSettled = { from, to: end };
          resolve(end === null ? null : end - from);
        });
      };
      window.addEventListener(trigger, onTrigger, { capture: true });
    });
  };

  const bench: BenchHarness = {
    startPainted: null,
    paintedWhen,
    armKeystroke: (condition) => arm(['keydown', 'beforeinput', 'input'], 'input', condition),
    armTap: (condition, earlier) => arm(['pointerup', 'touchend', 'click'], 'click', condition, earlier),
    settled: null,
    earlier: null,
    lastSettled: null,
  };
  window.__bench = bench;

  // The start screen: its element present, laid out and visible.
  const shown = () => {
    const element = document.querySelector(startSelector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
  };
  void paintedWhen(shown, 60_000).then((time) => (bench.startPainted = time));
}
