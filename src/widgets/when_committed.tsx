import { useLayoutEffect, useRef } from 'react';

/**
 * Calls `action` once, as soon as the tree it is rendered in has been committed to the page.
 * It waits for no frame: on Android the launch screen holds the WebView's drawing until it is
 * hidden, so a signal that waits for a painted frame may wait for ever.
 */
export function WhenCommitted({ action }: { action: () => void }) {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    action();
  }, [action]);
  return null;
}
