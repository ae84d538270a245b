import { useEffect, useState } from 'react';
import { whenIdle } from './after_paint';

/**
 * False until the page has come to rest after the frame that shows what `ready` stands for (the
 * browser gives idle time only after a frame), then true for good; also true once `latestMs` have
 * passed, whatever `ready` says. For what the screen adds after its first frame: it waits for that
 * frame and for the work the frame started, instead of taking a task of its own right after it.
 */
export function useIdleAfterPaint(ready: boolean, latestMs: number): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    if (ready) return whenIdle(() => setDone(true), latestMs);
    const timer = window.setTimeout(() => setDone(true), latestMs);
    return () => clearTimeout(timer);
  }, [done, ready, latestMs]);
  return done;
}
