package com.kesta.helpdesk;

import android.graphics.Color;
import android.os.Build;
import android.view.ViewGroup.MarginLayoutParams;
import android.view.Window;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The app drawn edge to edge on every Android version it supports, as Android 15 draws every app:
 * the WebView fills the window behind the status bar and the navigation bar, both see-through.
 * The page keeps its controls out from under them with the CSS values --safe-area-inset-*, set
 * here from the window's insets: the toolkit reads them before env(safe-area-inset-*), which
 * WebViews before version 140 report as 0 for the system bars. While the keyboard is up the
 * WebView ends above it, as adjustResize makes a window that is not drawn edge to edge.
 *
 * The bars' icons (dark, over the light headers) are Capacitor's SystemBars plugin's, from the
 * app's configuration. Its insets handling is off (capacitor.config.ts) and this class keeps that
 * part: before Android 15 SystemBars leaves the window laid out inside the bars, and on WebViews
 * before 140 it pads the window by the bars and hands the page zeros, so no header would run up
 * under the status bar.
 */
final class EdgeToEdge {

    private final Bridge bridge;
    private String insetsScript = null;

    private EdgeToEdge(Bridge bridge) {
        this.bridge = bridge;
    }

    static void apply(Window window, Bridge bridge) {
        WindowCompat.setDecorFitsSystemWindows(window, false);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            // Android 15 keeps both bars see-through by itself and ignores these.
            window.setStatusBarColor(Color.TRANSPARENT);
            window.setNavigationBarColor(Color.TRANSPARENT);
        }
        EdgeToEdge edgeToEdge = new EdgeToEdge(bridge);
        ViewCompat.setOnApplyWindowInsetsListener(bridge.getWebView(), (view, insets) -> {
            edgeToEdge.applyInsets(insets);
            return insets;
        });
        // A page loaded afresh has lost the values; it gets the last ones again.
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView webView) {
                    edgeToEdge.sendInsets();
                }
            }
        );
    }

    private void applyInsets(WindowInsetsCompat insets) {
        WebView webView = bridge.getWebView();
        Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
        boolean keyboard = insets.isVisible(WindowInsetsCompat.Type.ime());
        int keyboardHeight = keyboard ? insets.getInsets(WindowInsetsCompat.Type.ime()).bottom : 0;

        MarginLayoutParams layout = (MarginLayoutParams) webView.getLayoutParams();
        if (layout.bottomMargin != keyboardHeight) {
            layout.bottomMargin = keyboardHeight;
            webView.setLayoutParams(layout);
        }

        // CSS pixels are dp in the WebView. Above the keyboard no bar lies over the page's bottom.
        float density = webView.getResources().getDisplayMetrics().density;
        insetsScript = String.format(
            Locale.ROOT,
            "(function(s){s.setProperty('--safe-area-inset-top','%.1fpx');" +
            "s.setProperty('--safe-area-inset-right','%.1fpx');" +
            "s.setProperty('--safe-area-inset-bottom','%.1fpx');" +
            "s.setProperty('--safe-area-inset-left','%.1fpx');})(document.documentElement.style)",
            bars.top / density,
            bars.right / density,
            keyboard ? 0f : bars.bottom / density,
            bars.left / density
        );
        sendInsets();
    }

    private void sendInsets() {
        if (insetsScript != null) bridge.getWebView().evaluateJavascript(insetsScript, null);
    }
}
