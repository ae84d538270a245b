import { offlineText, useOffline } from './network_state';
import './offline_line.css';

/**
 * The thin line under a screen's header while the phone is offline. It takes its own room in the
 * page, so it never lies over a control. The live region is there all the time and the text is put
 * into it when the network goes, so a screen reader reads it once as it appears.
 */
export function OfflineLine() {
  const offline = useOffline();
  return (
    <div className="offline-line-region" role="status">
      {offline && <div className="offline-line">{offlineText}</div>}
    </div>
  );
}
