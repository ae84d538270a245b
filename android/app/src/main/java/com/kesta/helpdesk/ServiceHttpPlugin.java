package com.kesta.helpdesk;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * One POST to the help-desk service, its answer handed over unread: the status, the headers and
 * the body's bytes as base64, so that the app decodes and judges every answer by the same rules
 * as in a browser. Redirects are reported, not followed; no cookies are kept (see MainActivity).
 */
@CapacitorPlugin(name = "ServiceHttp")
public class ServiceHttpPlugin extends Plugin {

    // Plugin calls share one thread; each request waits on the network in a thread of its own.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        String contentType = call.getString("contentType");
        String body = call.getString("body");
        if (url == null || contentType == null || body == null) {
            call.reject("Must provide url, contentType and body");
            return;
        }
        int connectTimeout = call.getInt("connectTimeout", 0);
        int readTimeout = call.getInt("readTimeout", 0);
        try {
            executor.execute(() -> {
                try {
                    byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                    call.resolve(exchange(url, contentType, bytes, connectTimeout, readTimeout));
                } catch (Exception ex) {
                    call.reject(ex.getLocalizedMessage(), ex.getClass().getSimpleName(), ex);
                }
            });
        } catch (RejectedExecutionException ex) {
            // Shut down with the plugin, also between a check and this call: the call still ends.
            call.reject("The plugin has stopped");
        }
    }

    private static JSObject exchange(String url, String contentType, byte[] body, int connectTimeout, int readTimeout)
        throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(connectTimeout);
            connection.setReadTimeout(readTimeout);
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(body.length);
            connection.setRequestProperty("Content-Type", contentType);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }

            int status = connection.getResponseCode();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", headersOf(connection));
            // An error status has its body on the error stream, which is null when there is none.
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            answer.put("body", in == null ? "" : base64Of(in));
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    /** Each header once, its values joined as a browser joins them; the status line has no name. */
    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            if (entry.getKey() != null) headers.put(entry.getKey(), String.join(", ", entry.getValue()));
        }
        return headers;
    }

    private static String base64Of(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int read;
            while ((read = stream.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP);
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        super.handleOnDestroy();
    }
}
