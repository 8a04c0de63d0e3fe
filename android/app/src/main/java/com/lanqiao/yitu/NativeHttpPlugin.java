package com.lanqiao.yitu;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The backend's requests on the phone's own HTTP stack (src/http/nativeTransport.ts): bodies go
 * both ways as base64 of their bytes, so the app reads every reply with its own reader, as in a
 * browser. A failure is rejected with its kind as the code.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    /** Requests run side by side, off the thread that hands out the plugins' calls. */
    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        HttpExchange.Request request;
        try {
            request = requestOf(call);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), HttpExchange.Failure.OTHER);
            return;
        }
        exchanges.execute(() -> {
            try {
                call.resolve(replyOf(HttpExchange.send(request)));
            } catch (HttpExchange.Failure failure) {
                call.reject(failure.getMessage(), failure.kind);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
    }

    private static HttpExchange.Request requestOf(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method");
        if (url == null || method == null) throw new IllegalArgumentException("A request needs its url and method");
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext();) {
            String name = names.next();
            String value = given.getString(name);
            if (value != null) headers.put(name, value);
        }
        String body = call.getString("body");
        return new HttpExchange.Request(
            url,
            method,
            headers,
            body == null ? null : Base64.decode(body, Base64.DEFAULT),
            milliseconds(call, "connectTimeout"),
            milliseconds(call, "sendTimeout"),
            milliseconds(call, "receiveTimeout")
        );
    }

    /** A time-out as the page sent it: whole milliseconds, never a fraction read as none. */
    private static int milliseconds(PluginCall call, String name) {
        Integer value = call.getInt(name);
        if (value == null) throw new IllegalArgumentException(name + " must be whole milliseconds");
        return value;
    }

    private static JSObject replyOf(HttpExchange.Reply reply) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : reply.headers.entrySet()) {
            headers.put(header.getKey(), header.getValue());
        }
        JSObject result = new JSObject();
        result.put("status", reply.status);
        result.put("headers", headers);
        result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
        return result;
    }
}
