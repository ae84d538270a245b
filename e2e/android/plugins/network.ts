import { definePlugin, type Json, type PluginContext } from '../plugin';

/**
 * The phone's default network as ConnectivityManager reports it: its transport (none without a
 * network), and whether Android's own connectivity check passed (NET_CAPABILITY_VALIDATED), which
 * a company Wi-Fi that blocks the check never does, although other addresses answer there.
 */
export interface NetworkPart {
  transport: 'wifi' | 'cellular' | 'unknown' | null;
  validated: boolean;
}

interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'unknown' | 'none';
}

/** Network.getNetworkStatus: connected only with VALIDATED and INTERNET; the type by the transport. */
const status = (part: NetworkPart): NetworkStatus =>
  part.transport === null
    ? { connected: false, connectionType: 'none' }
    : { connected: part.validated, connectionType: part.transport };

/** NetworkPlugin.parseNetworkStatus. */
const statusJson = (part: NetworkPart): Json => ({ ...status(part) });

/** The network lost, back, or changed, as Android's default-network callback reports it. */
export function changeNetwork(plugin: PluginContext<NetworkPart>, next: NetworkPart): void {
  const lost = plugin.part.transport !== null && next.transport === null;
  plugin.part.transport = next.transport;
  plugin.part.validated = next.validated;
  if (!plugin.run.monitoring) return;
  // Network.ConnectivityCallback: onLost → {connected: false, "none"}; onCapabilitiesChanged (a new
  // network, or its check passing) → updateNetworkStatus.
  if (lost) plugin.notifyListeners('networkStatusChange', { connected: false, connectionType: 'none' });
  else if (next.transport !== null) plugin.notifyListeners('networkStatusChange', statusJson(plugin.part));
}

// com.capacitorjs.plugins.network.NetworkPlugin over Network.
export const networkPlugin = definePlugin<NetworkPart>({
  name: 'Network',
  npmPackage: '@capacitor/network',
  java: 'com.capacitorjs.plugins.network.NetworkPlugin',
  device: () => ({ transport: 'wifi', validated: true }),
  load(plugin) {
    // Monitoring starts with the activity's first resume, before the page has loaded.
    plugin.run.monitoring = true;
  },
  lifecycle: {
    // NetworkPlugin.handleOnPause: remembers the status and stops monitoring.
    pause(plugin) {
      plugin.run.prePause = status(plugin.part);
      plugin.run.monitoring = false;
    },
    // NetworkPlugin.handleOnResume: startMonitoring (registerDefaultNetworkCallback calls back at
    // once with a network there is), then the pre-pause check for a connection lost meanwhile.
    resume(plugin) {
      plugin.run.monitoring = true;
      if (plugin.part.transport !== null) plugin.notifyListeners('networkStatusChange', statusJson(plugin.part));
      const before = plugin.run.prePause as NetworkStatus | undefined;
      const after = status(plugin.part);
      if (before && !after.connected && (before.connected || after.connectionType !== before.connectionType)) {
        plugin.notifyListeners('networkStatusChange', statusJson(plugin.part));
      }
      plugin.run.prePause = undefined;
    },
  },
  methods: {
    getStatus: {
      // NetworkPlugin.getStatus.
      play: (call, plugin) => call.resolve(statusJson(plugin.part)),
    },
  },
});
