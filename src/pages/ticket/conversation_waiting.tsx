import { IonButton } from '@ionic/react';
import { Loading } from '../../widgets/loading';

/**
 * The conversation's place until its first reading is in: the loading indicator, or the failure
 * with a way to try again. The header and the details around it stay as they are.
 */
export function ConversationWaiting({ failed, retry }: { failed: boolean; retry: () => void }) {
  if (!failed)
    return (
      <div className="ticket-card ticket-load-waiting">
        <Loading />
      </div>
    );
  return (
    <div className="ticket-card ticket-load-failed" role="alert">
      <p>לא ניתן לטעון את ההתכתבות</p>
      <IonButton onClick={retry} className="ticket-retry">
        נסו שוב
      </IonButton>
    </div>
  );
}
