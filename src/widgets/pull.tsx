import { useEffect, useRef, useState } from 'react';
import { CircularSpinner } from './loading';
import { pullDistance, readPullPx, readsOnRelease } from './pull_rules';
import './pull.css';

/**
 * Pull-to-refresh for a list that scrolls by itself: pulled down from its top, by a finger or a
 * mouse, it shows how far it is pulled, and let go far enough it calls `read` and shows a spinner
 * until that is done. A pull that starts anywhere but the top is the list's own scrolling.
 */
export function usePullToRead(
  list: HTMLElement | null,
  read: (() => Promise<void>) | undefined,
): { distance: number; reading: boolean } {
  const [distance, setDistance] = useState(0);
  const [reading, setReading] = useState(false);
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });

  useEffect(() => {
    if (!list) return;
    let from: number | null = null;
    let pulled = 0;
    let busy = false;
    const begin = (y: number) => {
      from = !busy && latest.current && list.scrollTop <= 0 ? y : null;
      pulled = 0;
    };
    const move = (y: number): boolean => {
      if (from === null) return false;
      pulled = list.scrollTop <= 0 ? pullDistance(y - from) : 0;
      setDistance(pulled);
      return pulled > 0;
    };
    const end = () => {
      if (from === null) return;
      from = null;
      setDistance(0);
      const reader = latest.current;
      if (!readsOnRelease(pulled) || !reader) return;
      busy = true;
      setReading(true);
      // The reading reports its own failure on the screen; the pull ends either way.
      reader()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setReading(false);
        });
    };
    // A finger: while it pulls, the page must not scroll or bounce instead.
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    // A mouse or a pen; a finger comes through the touch events above.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.isPrimary) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    list.addEventListener('touchstart', onTouchStart, { passive: true });
    list.addEventListener('touchmove', onTouchMove, { passive: false });
    list.addEventListener('touchend', end);
    list.addEventListener('touchcancel', end);
    list.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      list.removeEventListener('touchstart', onTouchStart);
      list.removeEventListener('touchmove', onTouchMove);
      list.removeEventListener('touchend', end);
      list.removeEventListener('touchcancel', end);
      list.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [list]);

  return { distance, reading };
}

/** Above the pulled list: room as deep as the pull, and the spinner while it reads. */
export function PullIndicator({ distance, reading }: { distance: number; reading: boolean }) {
  if (distance === 0 && !reading) return null;
  return (
    <div className="pull-indicator" style={{ height: reading ? undefined : distance }}>
      {reading ? (
        <CircularSpinner label="מרענן" />
      ) : (
        <span
          className="pull-arrow"
          aria-hidden="true"
          style={{ opacity: Math.min(1, distance / readPullPx) }}
        >
          ↓
        </span>
      )}
    </div>
  );
}
