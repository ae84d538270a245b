import { definePlugin, type Json, type PluginContext } from '../plugin';

/** The phone's connection as ConnectivityManager reports it (NetworkStatus). */
export interface NetworkPart {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/** NetworkPlugin.parseNetworkStatus(implementation.getNetworkStatus()). */
const status = (part: NetworkPart): Json => ({
  connected: part.connected,
  connectionType: part.connected ? part.connectionType : 'none',
});

/** The connection lost or back, as Android's callback reports it while the app is monitoring. */
export function changeNetwork(plugin: PluginContext<NetworkPart>, connected: boolean): void {
  plugin.part.connected = connected;
  if (!plugin.run.monitoring) return;
  // Network.ConnectivityCallback: onLost → {connected: false, "none"}; onCapabilitiesChanged → the status.
  if (!connected) plugin.notifyListeners('networkStatusChange', { connected: false, connectionType: 'none' });
  else plugin.notifyListeners('networkStatusChange', status(plugin.part));
}

// com.capacitorjs.plugins.network.NetworkPlugin over Network.
export const networkPlugin = definePlugin<NetworkPart>({
  name: 'Network',
  npmPackage: '@capacitor/network',
  java: 'com.capacitorjs.plugins.network.NetworkPlugin',
  device: () => ({ connected: true, connectionType: 'wifi' }),
  load(plugin) {
    // Monitoring starts with the activity's first resume, before the page has loaded.
    plugin.run.monitoring = true;
  },
  lifecycle: {
    // NetworkPlugin.handleOnPause: remembers the status and stops monitoring.
    pause(plugin) {
      plugin.run.prePause = { ...plugin.part };
      plugin.run.monitoring = false;
    },
    // NetworkPlugin.handleOnResume: startMonitoring (registerDefaultNetworkCallback calls back at
    // once with a network there is), then the pre-pause check for a connection lost meanwhile.
    resume(plugin) {
      plugin.run.monitoring = true;
      if (plugin.part.connected) plugin.notifyListeners('networkStatusChange', status(plugin.part));
      const before = plugin.run.prePause as NetworkPart | undefined;
      if (
        before &&
        !plugin.part.connected &&
        (before.connected || before.connectionType !== status(plugin.part).connectionType)
      ) {
        plugin.notifyListeners('networkStatusChange', status(plugin.part));
      }
      plugin.run.prePause = undefined;
    },
  },
  methods: {
    getStatus: {
      // NetworkPlugin.getStatus.
      play: (call, plugin) => call.resolve(status(plugin.part)),
    },
  },
});
