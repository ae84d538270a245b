package com.kesta.helpdesk;

import android.app.Activity;
import android.graphics.Color;
import android.os.Build;
import android.view.ViewGroup.MarginLayoutParams;
import android.view.Window;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Bridge;
import com.getcapacitor.WebViewListener;
import java.util.Collections;
import java.util.Locale;

/**
 * The app drawn edge to edge on every Android version it supports, as Android 15 draws every app:
 * the WebView fills the window behind the status bar and the navigation bar, both see-through.
 * The page keeps its controls out from under them with the CSS values --safe-area-inset-*, set
 * here from the window's insets: Ionic reads them before env(safe-area-inset-*), which
 * WebViews before version 140 report as 0 for the system bars. While the keyboard is up the
 * WebView ends above it, as adjustResize makes a window that is not drawn edge to edge.
 * Each page gets the values before its first script runs (a document-start script, where the
 * WebView has them), so its first frame is laid out clear of the bars, and again once loaded. The
 * first page too: from Android 11 on the window's insets are known before the page is loaded.
 *
 * The bars' icons follow the phone's night mode: Capacitor's SystemBars plugin sets them at start
 * (capacitor.config.ts), NightMode and the page's status bar style keep them after. Its insets handling is off (capacitor.config.ts) and this class keeps that
 * part: before Android 15 SystemBars leaves the window laid out inside the bars, and on WebViews
 * before 140 it pads the window by the bars and hands the page zeros, so no header would run up
 * under the status bar.
 */
final class EdgeToEdge {

    /** The app's own origin (capacitor.config.ts: androidScheme https, the default host). */
    private static final String APP_ORIGIN = "https://localhost";

    private final WebView webView;
    private String insetsScript = null;
    private ScriptHandler documentStartInsets = null;

    private EdgeToEdge(WebView webView) {
        this.webView = webView;
    }

    /**
     * Before the bridge loads the first page: the window laid out edge to edge and, where Android
     * tells the window's insets this early (Android 11 on), the first page's document-start script.
     */
    static EdgeToEdge prepare(Activity activity) {
        Window window = activity.getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            // Android 15 keeps both bars see-through by itself and ignores these.
            window.setStatusBarColor(Color.TRANSPARENT);
            window.setNavigationBarColor(Color.TRANSPARENT);
        }
        // Capacitor's own layout (BridgeActivity.onCreate) holds the WebView the bridge will use.
        EdgeToEdge edgeToEdge = new EdgeToEdge(activity.findViewById(com.getcapacitor.android.R.id.webview));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && edgeToEdge.webView != null) {
            edgeToEdge.takeInsets(
                WindowInsetsCompat.toWindowInsetsCompat(activity.getWindowManager().getCurrentWindowMetrics().getWindowInsets())
            );
        }
        return edgeToEdge;
    }

    /** Once the bridge is there: the insets followed as they change, and sent to each loaded page. */
    void apply(Bridge bridge) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            applyInsets(insets);
            return insets;
        });
        // A page loaded afresh has lost the values; it gets the last ones again.
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView webView) {
                    sendInsets();
                }
            }
        );
    }

    private void applyInsets(WindowInsetsCompat insets) {
        takeInsets(insets);
        sendInsets();
    }

    /** The values as the page's CSS takes them, given to each page that starts from now on. */
    private void takeInsets(WindowInsetsCompat insets) {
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
        // At a document's start its root element may not exist yet: the values then go on it as
        // soon as the parser makes it, before any of the page's scripts runs.
        String script = String.format(
            Locale.ROOT,
            "(function(){function a(e){var s=e.style;s.setProperty('--safe-area-inset-top','%.1fpx');" +
            "s.setProperty('--safe-area-inset-right','%.1fpx');" +
            "s.setProperty('--safe-area-inset-bottom','%.1fpx');" +
            "s.setProperty('--safe-area-inset-left','%.1fpx');}" +
            "var e=document.documentElement;if(e){a(e);return;}" +
            "var o=new MutationObserver(function(){var r=document.documentElement;if(r){o.disconnect();a(r);}});" +
            "o.observe(document,{childList:true});})()",
            bars.top / density,
            bars.right / density,
            keyboard ? 0f : bars.bottom / density,
            bars.left / density
        );
        if (!script.equals(insetsScript)) {
            insetsScript = script;
            giveAtDocumentStart(script);
        }
    }

    /** The next page starts with these values: the script replaces the one given before. */
    private void giveAtDocumentStart(String script) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return;
        if (documentStartInsets != null) documentStartInsets.remove();
        documentStartInsets = null;
        try {
            documentStartInsets = WebViewCompat.addDocumentStartJavaScript(webView, script, Collections.singleton(APP_ORIGIN));
        } catch (IllegalArgumentException ex) {
            // An origin the WebView does not take: the values still come once the page has loaded.
        }
    }

    private void sendInsets() {
        if (insetsScript != null) webView.evaluateJavascript(insetsScript, null);
    }
}
