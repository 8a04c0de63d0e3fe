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
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONObject;

/**
 * The backend's requests on the phone's own HTTP stack (src/http/nativeTransport.ts), converted
 * by NativeHttpCalls and sent by HttpExchange. Every call is answered: a failure is rejected with
 * its kind as the code, and nothing thrown leaves for the bridge's thread, where it would end the
 * app.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    private static final NativeHttpCalls calls = new NativeHttpCalls(
        new NativeHttpCalls.Base64Codec() {
            @Override
            public byte[] decode(String text) {
                return Base64.decode(text, Base64.DEFAULT);
            }

            @Override
            public String encode(byte[] bytes) {
                return Base64.encodeToString(bytes, Base64.NO_WRAP);
            }
        }
    );

    /** Requests run side by side, off the thread that hands out the plugins' calls. */
    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        try {
            exchanges.execute(() -> answer(call));
        } catch (RejectedExecutionException closing) {
            call.reject("The app is closing", HttpExchange.Failure.OTHER);
        }
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
    }

    /** Converts, sends and answers the call, all on an exchange's own thread. */
    private static void answer(PluginCall call) {
        try {
            HttpExchange.Request request = calls.requestOf(valuesOf(call.getData()));
            call.resolve(jsObjectOf(calls.replyOf(HttpExchange.send(request))));
        } catch (HttpExchange.Failure failure) {
            call.reject(failure.getMessage(), failure.kind);
        } catch (Throwable unexpected) {
            // Memory running out for a large body, or a fault of the platform's: this call fails, the app goes on.
            call.reject(String.valueOf(unexpected), HttpExchange.Failure.OTHER);
        }
    }

    /** The call's options as the bridge's JSON reader made each of them; an object as a map. */
    private static Map<String, Object> valuesOf(JSONObject object) {
        Map<String, Object> values = new LinkedHashMap<>();
        for (Iterator<String> names = object.keys(); names.hasNext();) {
            String name = names.next();
            Object value = object.opt(name);
            values.put(name, value instanceof JSONObject ? valuesOf((JSONObject) value) : value);
        }
        return values;
    }

    /** The answer as the bridge sends it: a map as an object. */
    private static JSObject jsObjectOf(Map<?, ?> values) {
        JSObject object = new JSObject();
        for (Map.Entry<?, ?> value : values.entrySet()) {
            Object inner = value.getValue();
            object.put(String.valueOf(value.getKey()), inner instanceof Map ? jsObjectOf((Map<?, ?>) inner) : inner);
        }
        return object;
    }
}
