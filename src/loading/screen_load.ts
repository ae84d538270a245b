import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { flushSync } from 'react-dom';
import { onAppStateChange } from '../platform/lifecycle';
import { onNetworkBack } from '../platform/network';
import { onForegroundMessage } from '../platform/push';
import { useMessageBar } from '../widgets/message_bar';
import { usePage, type PageInfo } from '../stack/navigator';
import { refreshFailedText } from '../widgets/network_state';
import { afterPaint } from '../widgets/after_paint';
import {
  ScreenLoader,
  type LoaderScreen,
  type LoadStatus,
  type ScreenLoad,
  type ScreenLoading,
} from './screen_loader';
import { sessionUser } from '../session/session';

export type { LoadCourse, LoadOutcome, LoadStatus, ScreenLoad, ScreenLoading } from './screen_loader';

/**
 * Loads a screen and keeps it current: the first load (after the stored user is read), the
 * reloads (the app back in the foreground, a push message, a pull, the network back while the
 * screen on top shows its failure view or saved data), the saved data when a first load fails,
 * and the failure view. `load` may be a new object at every render; the latest one is used,
 * except for what the start reads once (`user`, `first`, `shown`).
 */
export function useScreenLoad<S extends LoadStatus, A, P = never>(
  setState: Dispatch<SetStateAction<S>>,
  load: ScreenLoad<S, A, P>,
): ScreenLoading {
  const page = usePage();
  const showMessage = useMessageBar();
  const [screen] = useState(() => new ScreenSide(setState, page, showMessage));
  const [loader] = useState(() => new ScreenLoader<S, A, P>(load, screen));
  useEffect(() => {
    screen.follow(page, showMessage);
    loader.follow(load);
  });

  // Once per screen: the lifecycle listener, the stored user and the first load, the push
  // messages, the network's return. Each ends with the screen, so no late reload reaches it.
  useEffect(() => {
    screen.mount(true);
    const endLifecycle = onAppStateChange((appState) => {
      if (appState === 'resumed') void loader.getItems();
    });
    void loader.start(() => !screen.mounted(), sessionUser);
    const endPush = onForegroundMessage(() => void loader.getItems());
    const endNetwork = onNetworkBack(() => loader.networkBack());
    return () => {
      screen.mount(false);
      endLifecycle();
      endPush();
      endNetwork();
    };
  }, [loader, screen]);

  return loader;
}

type ShowMessage = ReturnType<typeof useMessageBar>;

/** The screen as its loader meets it, kept current by the screen's effects. */
class ScreenSide<S> implements LoaderScreen<S> {
  private isMounted = false;
  readonly atOnce = flushSync;
  readonly painted = () => new Promise<void>((resolve) => void afterPaint(resolve));

  constructor(
    readonly setState: Dispatch<SetStateAction<S>>,
    private page: PageInfo,
    private showMessage: ShowMessage,
  ) {}

  follow(page: PageInfo, showMessage: ShowMessage): void {
    this.page = page;
    this.showMessage = showMessage;
  }

  mount(mounted: boolean): void {
    this.isMounted = mounted;
  }

  mounted(): boolean {
    return this.isMounted;
  }

  onTop(): boolean {
    return this.page.onTop();
  }

  reportFailure(): void {
    this.showMessage(refreshFailedText(), { kind: 'error' });
  }
}
