package com.kesta.helpdesk;

import android.content.res.Configuration;
import android.os.Build;
import android.view.Window;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;

/**
 * The phone's night mode around the page, which draws its own dark screens: the WebView never
 * darkens the page by itself (it would darken the dark screens again), and the navigation bar's
 * icons are light over the dark screens. The status bar's icons are the page's to set (StatusBar
 * plugin); until its first screen is painted they follow the night mode here too.
 */
final class NightMode {

    private NightMode() {}

    /** At start, once the WebView and the edge-to-edge bars are in place. */
    static void apply(Window window, WebView webView) {
        turnOffWebViewDarkening(webView.getSettings());
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, window.getDecorView());
        boolean night = isNight(window.getContext().getResources().getConfiguration());
        bars.setAppearanceLightStatusBars(!night);
        bars.setAppearanceLightNavigationBars(!night);
    }

    /** When the phone switches mode while the app runs (the activity handles uiMode itself). */
    static void follow(Window window, Configuration configuration) {
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, window.getDecorView());
        bars.setAppearanceLightNavigationBars(!isNight(configuration));
    }

    private static boolean isNight(Configuration configuration) {
        return (configuration.uiMode & Configuration.UI_MODE_NIGHT_MASK) == Configuration.UI_MODE_NIGHT_YES;
    }

    @SuppressWarnings("deprecation")
    private static void turnOffWebViewDarkening(WebSettings settings) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            settings.setAlgorithmicDarkeningAllowed(false);
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            settings.setForceDark(WebSettings.FORCE_DARK_OFF);
        }
    }
}
