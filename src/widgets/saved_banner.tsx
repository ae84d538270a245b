import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import { savedBannerText } from './saved_banner_text';
import './saved_banner.css';

/**
 * Over a screen that shows saved data, while its first load is under way (`updating`) or because
 * the service could not be reached: what it is and from when. It stays until a load succeeds.
 */
export function SavedBanner({ savedAt, updating = false }: { savedAt: number; updating?: boolean }) {
  const text = savedBannerText(savedAt, updating);
  const cut = text.lastIndexOf('-') + 1;
  return (
    <div className="saved-banner" role="status">
      <IonIcon
        icon={updating ? syncOutline : cloudOfflineOutline}
        className="saved-banner-icon"
        aria-hidden="true"
      />
      <span className="saved-banner-text">
        {text.slice(0, cut)}
        {/* The time reads left to right, as written. */}
        <bdi>{text.slice(cut)}</bdi>
      </span>
    </div>
  );
}
