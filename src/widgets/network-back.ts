import { useEffect, useRef } from 'react';
import { onNetworkBack } from '../platform/network';

/**
 * Loads a screen again once when the network comes back, while `wanted` holds: the screen is on
 * top and shows a failure view or saved data.
 */
export function useReloadWhenNetworkBack(wanted: boolean, reload: () => void): void {
  const current = useRef({ wanted, reload });
  useEffect(() => {
    current.current = { wanted, reload };
  });
  useEffect(
    () =>
      onNetworkBack(() => {
        if (current.current.wanted) current.current.reload();
      }),
    [],
  );
}
