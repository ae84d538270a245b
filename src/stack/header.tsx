/*
 * Draws a toolbar whose controls follow the page it sits in: the back button appears only when
 * another page lies below, and the menu button works the drawer that carries this page's menu id.
 * The user's name is read from the session after the first drawing, so the bar shows at once with
 * a blank name line that fills in later. It has to be rendered inside PageStackView, since both
 * navigator hooks throw elsewhere.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator, usePage } from './navigator';
import { optionalText, type JsonRecord } from '../service/records';
import { sessionUser } from '../session/session';
import { useMounted } from '../widgets/redraw';
import './header.css';

/** The title bar of the tasks pages: the signed-in user's name above the page title. */
export function Header({ title, height = 56 }: { title: string; height?: number }) {
  const navigator = useNavigator();
  const page = usePage();
  const mounted = useMounted();
  const [user, setUser] = useState<JsonRecord>({});

  useEffect(() => {
    void sessionUser()
      .then((record) => {
        // An empty record means nobody is signed in and would only cause a redraw with the same
        // blank name.
        if (mounted.current && Object.keys(record).length > 0) setUser(record);
      })
      .catch(() => undefined);
  }, [mounted]);

  const userName = optionalText(user, 'user') ?? '';
  return (
    <IonHeader className="app-header">
      <IonToolbar style={{ ['--min-height' as string]: `${height}px` }}>
        {page.canGoBack && (
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.pop()} aria-label="חזרה" className="app-header-icon">
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <div className="app-header-title" style={{ marginInlineStart: page.canGoBack ? 0 : 15 }}>
          <div className="app-header-user">
            <bdi>{userName}</bdi>
          </div>
          <div className="app-header-text">
            <bdi>{title}</bdi>
          </div>
        </div>
        <IonButtons slot="end">
          <IonMenuButton menu={page.menuId} autoHide={false} aria-label="תפריט" className="app-header-icon" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
