import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

// The plugin, with a status that each step of the table sets and reports.
const plugin = vi.hoisted(() => ({
  report: (status: { connected: boolean }): void => void status,
  initial: { connected: true } as { connected: boolean },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      plugin.report = (status) => listener({ ...status, connectionType: status.connected ? 'wifi' : 'none' });
      return { remove: async () => undefined };
    },
    getStatus: async () => ({ ...plugin.initial, connectionType: 'wifi' }),
  },
}));

const { isOffline, isOfflineStatus, onNetworkBack, onNetworkChange } = await import('./network');

describe("the platform's word on the network", () => {
  it.each([
    // connected, connection type, offline
    [true, 'wifi', false],
    [true, 'cellular', false],
    // A network whose connectivity check did not pass (a company Wi-Fi) is still tried.
    [false, 'wifi', false],
    [false, 'cellular', false],
    [false, 'unknown', false],
    [false, 'none', true],
  ] as const)('connected %s over %s: offline %s', (connected, connectionType, offline) => {
    expect(isOfflineStatus({ connected, connectionType })).toBe(offline);
  });
});

describe('connectivity', () => {
  it('is online until the platform says otherwise, and tells each change once', async () => {
    expect(isOffline()).toBe(false);
    const changes: boolean[] = [];
    let backs = 0;
    const endChanges = onNetworkChange((online) => changes.push(online));
    const endBacks = onNetworkBack(() => backs++);
    await Promise.resolve();

    const steps: [boolean, boolean, number][] = [
      // connected, offline afterwards, returns of the network so far
      [true, false, 0],
      [false, true, 0],
      [false, true, 0],
      [true, false, 1],
      [true, false, 1],
      [false, true, 1],
      [true, false, 2],
    ];
    for (const [connected, offline, returns] of steps) {
      plugin.report({ connected });
      expect(isOffline()).toBe(offline);
      expect(backs).toBe(returns);
    }
    expect(changes).toEqual([false, true, false, true]);

    endChanges();
    endBacks();
    plugin.report({ connected: false });
    plugin.report({ connected: true });
    expect(changes).toHaveLength(4);
    expect(backs).toBe(2);
  });
});
