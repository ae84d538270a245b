import { useEffect, useState } from 'react';
import { afterPaint, whenIdle } from '../../widgets/after-paint';

/**
 * False until the frame that shows what `ready` stands for has been painted and the page has
 * then come to rest, then true for good; also true once `latestMs` have passed, whatever `ready`
 * says. For what the screen adds after its first frame: it waits for that frame and for the work
 * the frame started, instead of running in the first task after it.
 */
export function useIdleAfterPaint(ready: boolean, latestMs: number): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    if (!ready) {
      const timer = window.setTimeout(() => setDone(true), latestMs);
      return () => clearTimeout(timer);
    }
    let cancelIdle: () => void = () => undefined;
    const cancelPaint = afterPaint(() => {
      cancelIdle = whenIdle(() => setDone(true), latestMs);
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [done, ready, latestMs]);
  return done;
}
