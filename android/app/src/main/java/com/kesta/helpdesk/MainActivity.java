package com.kesta.helpdesk;

import android.content.res.Configuration;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import java.net.CookieHandler;
import java.util.ArrayList;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private static final String PUSH_PLUGIN = "com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin";

    @Override
    protected void load() {
        if (!hasPushSettings()) leaveOutPushPlugin();
        // The app's own plugin, beside those that the Capacitor build lists: added here, after any
        // change to that list, so that every build has it.
        initialPlugins.add(ServiceHttpPlugin.class);
        // Edge to edge before the bridge loads the page, so that the first page starts with the insets.
        EdgeToEdge edgeToEdge = EdgeToEdge.prepare(this);
        super.load();
        edgeToEdge.apply(bridge);
        NightMode.apply(getWindow(), bridge.getWebView());
        // Capacitor's cookie plugin installs a process-wide cookie store that native requests
        // would use. The service knows the app by its access token and the user by "uid" alone,
        // so the service requests keep no cookies, as in a browser with credentials omitted.
        CookieHandler.setDefault(null);
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        NightMode.follow(getWindow(), newConfig);
    }

    /** The Google services build step turns google-services.json into this string resource. */
    private boolean hasPushSettings() {
        return getResources().getIdentifier("google_app_id", "string", getPackageName()) != 0;
    }

    /**
     * Without the push project's settings the push client cannot start, and the push plugin
     * would stop the app at its first call. Without the plugin the app runs without push
     * messages and signs in with an empty push token.
     */
    private void leaveOutPushPlugin() {
        try {
            List<Class<? extends Plugin>> plugins = new ArrayList<>();
            for (Class<? extends Plugin> plugin : new PluginManager(getAssets()).loadPluginClasses()) {
                if (!plugin.getName().equals(PUSH_PLUGIN)) plugins.add(plugin);
            }
            bridgeBuilder.setPlugins(plugins);
        } catch (PluginLoadException ex) {
            // Keep the plugins as loaded.
        }
    }
}
