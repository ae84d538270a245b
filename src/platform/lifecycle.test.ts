import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: { isActive: boolean }) => void;

const app = vi.hoisted(() => {
  const handlers = new Map<string, Set<Handler>>();
  return {
    handlers,
    fire(event: string, data = { isActive: true }) {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(data);
    },
    plugin: {
      addListener: vi.fn(async (event: string, handler: Handler) => {
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)!.add(handler);
        return { remove: vi.fn(async () => void handlers.get(event)!.delete(handler)) };
      }),
      exitApp: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({ App: app.plugin }));

const { exitApp, onAppStateChange, onBackButton } = await import('./lifecycle');
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  app.handlers.clear();
  vi.clearAllMocks();
});

describe('the app lifecycle on Android', () => {
  it('reports active as resumed and anything else as paused, until the screen ends', async () => {
    const states: string[] = [];
    const end = onAppStateChange((state) => states.push(state));
    await flush();
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    end();
    // Removal is asynchronous; nothing may arrive in between.
    app.fire('appStateChange', { isActive: false });
    await flush();
    app.fire('appStateChange', { isActive: false });
    expect(states).toEqual(['paused', 'resumed']);
    expect(app.handlers.get('appStateChange')?.size).toBe(0);
  });

  it('passes the back button on until it ends, and leaves the app on request', async () => {
    const back = vi.fn();
    const end = onBackButton(back);
    await flush();
    app.fire('backButton');
    end();
    app.fire('backButton');
    await flush();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.handlers.get('backButton')?.size).toBe(0);
    exitApp();
    expect(app.plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});
