import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Loading } from '../../widgets/loading';

/**
 * The conversation's place until its first reading is in: the loading indicator, or the failure
 * with a way to try again. The header and the details around it stay as they are. Until
 * `quietUntil` (the quick answer's time) the place stays empty: an indicator shown for a moment
 * only to be replaced costs a slow phone the frames that draw it; at 4× CPU, over four
 * alternating rounds, a tap showed 1,000 messages in 84 ms with the wait against 92 without
 * (medians of the rounds' medians).
 */
export function ConversationWaiting({
  failed,
  retry,
  quietUntil = -Infinity,
}: {
  failed: boolean;
  retry: () => void;
  quietUntil?: number;
}) {
  const [quiet, setQuiet] = useState(() => performance.now() < quietUntil);
  useEffect(() => {
    if (!quiet) return;
    const timer = setTimeout(() => setQuiet(false), Math.max(0, quietUntil - performance.now()));
    return () => clearTimeout(timer);
  }, [quiet, quietUntil]);
  if (!failed) return <div className="ticket-card ticket-load-waiting">{!quiet && <Loading />}</div>;
  return (
    <div className="ticket-card ticket-load-failed" role="alert">
      <p>לא ניתן לטעון את ההתכתבות</p>
      <IonButton onClick={retry} className="ticket-retry">
        נסו שוב
      </IonButton>
    </div>
  );
}
