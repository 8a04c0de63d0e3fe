package com.lanqiao.yitu;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The page's calls of NativeHttpPlugin and the plugin's answers (src/http/nativeTransport.ts),
 * converted to and from the exchange. Bodies go both ways as base64 of their bytes, so the app
 * reads every reply with its own reader, as in a browser. Plain Java with no Android in it, so
 * that every conversion can be tried on a desktop JDK.
 */
final class NativeHttpCalls {

    /** Base64 as the platform has it (java.util.Base64 arrives with Android 8 only). */
    interface Base64Codec {
        /** Throws IllegalArgumentException for text that is no base64. */
        byte[] decode(String text);

        String encode(byte[] bytes);
    }

    private final Base64Codec base64;

    NativeHttpCalls(Base64Codec base64) {
        this.base64 = base64;
    }

    /**
     * The exchange a call asks for. Its options come as the bridge's JSON reader made them: text
     * as a String, a whole number as an Integer where it fits one (a Long or a Double otherwise),
     * an object as a map. Anything else where a value is expected is refused with kind "other".
     */
    HttpExchange.Request requestOf(Map<String, ?> options) throws HttpExchange.Failure {
        byte[] body = options.get("body") == null ? null : bytesOf(text(options, "body"));
        return new HttpExchange.Request(
            text(options, "url"),
            text(options, "method"),
            headersOf(options.get("headers")),
            body,
            milliseconds(options, "connectTimeout"),
            milliseconds(options, "sendTimeout"),
            milliseconds(options, "receiveTimeout")
        );
    }

    /** What the page is answered: the status, the headers by lower-cased name, the body's bytes as base64. */
    Map<String, Object> replyOf(HttpExchange.Reply reply) {
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("status", reply.status);
        answer.put("headers", reply.headers);
        answer.put("body", base64.encode(reply.body));
        return answer;
    }

    private static String text(Map<String, ?> options, String name) throws HttpExchange.Failure {
        Object value = options.get(name);
        if (!(value instanceof String)) throw refused(name + " must be text");
        return (String) value;
    }

    /** The headers by name; none given is none sent. */
    private static Map<String, String> headersOf(Object given) throws HttpExchange.Failure {
        Map<String, String> headers = new LinkedHashMap<>();
        if (given == null) return headers;
        if (!(given instanceof Map)) throw refused("headers must be an object");
        for (Map.Entry<?, ?> header : ((Map<?, ?>) given).entrySet()) {
            if (!(header.getValue() instanceof String)) throw refused("The header " + header.getKey() + " must be text");
            headers.put(String.valueOf(header.getKey()), (String) header.getValue());
        }
        return headers;
    }

    private byte[] bytesOf(String body) throws HttpExchange.Failure {
        try {
            return base64.decode(body);
        } catch (IllegalArgumentException e) {
            throw refused("body must be base64");
        }
    }

    /** A time-out as the page sent it: whole milliseconds, never a fraction read as none. */
    private static int milliseconds(Map<String, ?> options, String name) throws HttpExchange.Failure {
        Object value = options.get(name);
        if (!(value instanceof Integer)) throw refused(name + " must be whole milliseconds");
        return (Integer) value;
    }

    private static HttpExchange.Failure refused(String message) {
        return new HttpExchange.Failure(HttpExchange.Failure.OTHER, message);
    }
}
