import { memo } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';

/**
 * The pull-to-refresh gesture, which shows its indicator until the reload is done. Drawn again only
 * when it is switched on: Ionic's wrapper sets every property of its element at each render.
 */
export const Refresher = memo(function Refresher({
  disabled,
  pull,
}: {
  disabled: boolean;
  /** Reloads, and calls back however the reload ends. */
  pull: (complete: () => void) => Promise<void>;
}) {
  const onRefresh = (event: RefresherCustomEvent) => void pull(() => event.detail.complete());
  return (
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
});
