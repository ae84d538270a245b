import {
  lazy,
  StrictMode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's own dark palette while the phone is in dark mode; the app's colours follow it in
// each style sheet's dark block.
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { lockPortrait } from './platform/orientation';
import { requestNotificationPermission, startPush } from './platform/push';
import { showAppFrame } from './platform/system_ui';
import { settings, SettingsError } from './settings';
import { AppData } from './session/appdata';
import { AppFrame, setupToolkit } from './widgets/app_frame';
import { CircularSpinner, Loading } from './widgets/loading';
import { handleBackButton } from './stack/back_button';
import { PageStack, PageStackView, useNavigator } from './stack/navigator';
import { followNotificationTaps, type ScreenOpeners } from './stack/notification_tap';
import { mendOverlayRoles } from './widgets/overlays';
import { WhenCommitted } from './widgets/when_committed';
import { Login } from './pages/login';

const Tickets = lazy(() => import('./pages/tickets/tickets').then((m) => ({ default: m.Tickets })));
const Tasks = lazy(() => import('./pages/tasks/tasks').then((m) => ({ default: m.Tasks })));

const later = (screen: ReactNode) => <Suspense fallback={<Loading />}>{screen}</Suspense>;

/** The named routes; the ticket and task screens are pushed directly. */
export const routes = {
  '/login': () => <Login />,
  '/tickets': () => later(<Tickets />),
  '/tasks': () => later(<Tasks />),
};

/** How a notification opens the ticket or the task it names, over its list (with that list's code). */
const notifiedScreens: ScreenOpeners = {
  ticket: (stack, id, listKey) =>
    import('./pages/tickets/tickets').then((m) => m.openNotifiedTicket(stack, id, listKey)),
  task: (stack, id, listKey) =>
    import('./pages/tasks/tasks').then((m) => m.openNotifiedTask(stack, id, listKey)),
};

/** The one page stack of the app, made on first use. */
let navigatorKey: PageStack | undefined;
function appNavigator(): PageStack {
  navigatorKey ??= new PageStack(routes);
  return navigatorKey;
}

interface _AuthWrapperState {
  loading: boolean;
  signedIn: boolean;
  startPage: string;
}

/** The start screen: the sign-in screen in its own place, or the stored page instead of itself. */
export function AuthWrapper() {
  const navigator = useNavigator();
  const [state, setState] = useState<_AuthWrapperState>({
    loading: true,
    signedIn: false,
    startPage: '/tickets',
  });
  const started = useRef(false);

  // Started as the screen is put in place, before its first frame: the reads are under way while
  // that frame is drawn, not after it.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const _checkAuthentication = async () => {
      try {
        const user = String(await AppData.getData('user', 'text'));
        const page = String(await AppData.getData('page', 'text'));
        const signedIn = user !== '';
        const startPage = page === '' ? '/tickets' : page;
        // Drawn in this very task: a sign-in screen due at once is not put off behind a frame of
        // the progress indicator.
        flushSync(() => setState({ loading: false, signedIn, startPage }));
        if (signedIn) {
          // After the frame that shows the progress indicator.
          requestAnimationFrame(() =>
            setTimeout(() => {
              void navigator.replaceWithNamed(navigator.hasRoute(startPage) ? startPage : '/tickets');
            }, 0),
          );
        }
      } catch {
        setState({ loading: false, signedIn: false, startPage: '/tickets' });
      }
    };
    void _checkAuthentication();
  }, [navigator]);

  if (!state.loading && !state.signedIn) return <Login />;
  return (
    <div className="auth-wrapper">
      <CircularSpinner label="טוען" />
    </div>
  );
}

/** The app: title, Hebrew right to left, Material look, the page stack with the start screen. */
export function MyApp() {
  const stack = appNavigator();
  const [ready] = useState(() => {
    if (stack.snapshot().length === 0) stack.reset(<AuthWrapper />);
    return true;
  });

  useEffect(() => {
    document.title = 'kesta';
    // The hardware back button closes the open overlay, else the drawer, else the top page, else the app.
    return handleBackButton(stack);
  }, [stack]);
  useEffect(() => followNotificationTaps(stack, notifiedScreens), [stack]);

  return <AppFrame>{ready && <PageStackView stack={stack} />}</AppFrame>;
}

function SettingsErrorPage({ message }: { message: string }) {
  return (
    <div className="settings-error" role="alert">
      <h1>לא ניתן להפעיל את האפליקציה</h1>
      <p>הגדרות החיבור לשירות שגויות. יש לבנות את האפליקציה מחדש עם הגדרות תקינות.</p>
      <p>
        <code>{message}</code>
      </p>
    </div>
  );
}

/**
 * The launch screen stays until the first screen has been committed to the page;
 * public/launch-guard.js takes it away should the start never get that far.
 */
function showFrame(): void {
  showAppFrame().catch(() => undefined);
}

/** Start-up, strictly in this order; a phone without push must still start. */
export async function main(): Promise<void> {
  const html = document.documentElement;
  html.lang = 'he';
  html.dir = 'rtl';
  // Ionic takes the hardware back button's presses (Android's "backbutton" event; a browser
  // sends none) and lets the top overlay close first.
  setupToolkit({ mode: 'md', hardwareBackButton: true });
  mendOverlayRoles();
  const root = createRoot(document.getElementById('root')!);
  try {
    settings();
  } catch (error) {
    root.render(
      <>
        <SettingsErrorPage message={error instanceof SettingsError ? error.message : 'Invalid settings.'} />
        <WhenCommitted action={showFrame} />
      </>,
    );
    return;
  }
  lockPortrait().catch(() => console.log('Portrait lock not available'));
  try {
    await startPush();
  } catch (error) {
    console.log(`Push service did not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await requestNotificationPermission();
  } catch (error) {
    console.log(
      `Notification permission request failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Rendered whole at once: until this frame there is nothing to tap, so splitting it would only delay it.
  // In development, React's StrictMode renders and runs the effects twice, to show what is not pure.
  const app = import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  );
  root.render(
    <>
      {app}
      <WhenCommitted action={showFrame} />
    </>,
  );
}

void main();
