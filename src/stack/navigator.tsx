import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** One page on the stack. Pages below the top stay mounted, hidden, and keep listening. */
export interface PageEntry {
  key: number;
  /** The route name, or null for a page pushed directly. */
  name: string | null;
  /** What a page pushed directly shows, when it says (a ticket: "ticket:1203"); otherwise null. */
  subject: string | null;
  element: ReactNode;
  settle: () => void;
}

export type RouteTable = Record<string, () => ReactNode>;

/** The app's page stack: it knows route names and page objects, not what the screens are. */
export class PageStack {
  private entries: PageEntry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private readonly infos = new Map<number, PageInfo>();

  constructor(private readonly routes: RouteTable) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.entries;

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  /** Pushes a page object; the promise settles when that page leaves the stack. */
  push(element: ReactNode, name: string | null = null, subject: string | null = null): Promise<void> {
    return new Promise<void>((resolve) => {
      this.set([...this.entries, { key: this.nextKey++, name, subject, element, settle: resolve }]);
    });
  }

  /** Pushes a named route on top of every page. */
  pushNamed(name: string): Promise<void> {
    return this.push(this.build(name), name);
  }

  /** Closes every page above the one with `key`, which is then on top; false when it is not on the stack. */
  popTo(key: number): boolean {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 0) return false;
    const closed = this.entries.slice(index + 1);
    if (closed.length === 0) return true;
    this.set(this.entries.slice(0, index + 1));
    for (const entry of closed.reverse()) entry.settle();
    return true;
  }

  /** Opens a named route and removes every other page, so going back leaves the app. */
  pushNamedAndRemoveAll(name: string): Promise<void> {
    const element = this.build(name);
    const removed = this.entries;
    const result = new Promise<void>((resolve) => {
      this.set([{ key: this.nextKey++, name, subject: null, element, settle: resolve }]);
    });
    for (const entry of removed) entry.settle();
    return result;
  }

  /** Replaces the current page by a named route. */
  replaceWithNamed(name: string): Promise<void> {
    const element = this.build(name);
    const replaced = this.entries.at(-1);
    const result = new Promise<void>((resolve) => {
      this.set([
        ...this.entries.slice(0, -1),
        { key: this.nextKey++, name, subject: null, element, settle: resolve },
      ]);
    });
    replaced?.settle();
    return result;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top page; the first page is never popped (going back from it leaves the app). */
  pop(): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.at(-1);
    this.set(this.entries.slice(0, -1));
    top?.settle();
    return true;
  }

  /** Starts the stack with its first page (the start screen). */
  reset(element: ReactNode, name: string | null = null): void {
    const removed = this.entries;
    this.set([{ key: this.nextKey++, name, subject: null, element, settle: () => undefined }]);
    for (const entry of removed) entry.settle();
  }

  private build(name: string): ReactNode {
    const route = this.routes[name];
    if (!route) throw new Error(`No route named ${name}`);
    return route();
  }

  /** The page's info, the same object as long as nothing in it changes, so its page is left as it is. */
  infoOf(entry: PageEntry, canGoBack: boolean): PageInfo {
    const last = this.infos.get(entry.key);
    if (last && last.name === entry.name && last.canGoBack === canGoBack) return last;
    const info: PageInfo = {
      key: entry.key,
      name: entry.name,
      canGoBack,
      onTop: () => this.entries.at(-1)?.key === entry.key,
      menuId: menuIdOf(entry),
      contentId: `content-${entry.key}`,
    };
    this.infos.set(entry.key, info);
    return info;
  }

  private set(entries: PageEntry[]): void {
    this.entries = entries;
    for (const key of this.infos.keys())
      if (!entries.some((entry) => entry.key === key)) this.infos.delete(key);
    for (const listener of [...this.listeners]) listener();
  }
}

/** What a page knows about its own place on the stack. */
export interface PageInfo {
  key: number;
  name: string | null;
  /** The page is not the first one: it shows a back button. */
  canGoBack: boolean;
  /**
   * Whether the page is on top at this very moment. A function, not a value, so covering a page or
   * uncovering it renders nothing of it again. Ledger: bench/ledger.md, covered-page-not-rendered.
   */
  onTop: () => boolean;
  /** Ids that tie the page's drawer to its content. */
  menuId: string;
  contentId: string;
}

/** The id of the drawer that belongs to a page. */
export const menuIdOf = (entry: PageEntry): string => `menu-${entry.key}`;

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageInfo | null>(null);

export function useNavigator(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator outside the page stack');
  return stack;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

/** Draws every page of the stack; only the top one is visible and reachable. */
export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const info = stack.infoOf(entry, index > 0);
        return (
          <div
            key={entry.key}
            className={`stack-page${isTop ? ' stack-page-top' : ''}`}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            data-route={entry.name ?? ''}
          >
            <PageContext.Provider value={info}>{entry.element}</PageContext.Provider>
          </div>
        );
      })}
    </StackContext.Provider>
  );
}
