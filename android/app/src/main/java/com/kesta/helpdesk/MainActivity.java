package com.kesta.helpdesk;

import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        super.load();
        // Capacitor's cookie plugin installs a process-wide cookie store that native requests
        // would use. The service knows the app by its access token and the user by "uid" alone,
        // so the service requests keep no cookies, as in a browser with credentials omitted.
        CookieHandler.setDefault(null);
    }
}
