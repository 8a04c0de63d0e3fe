package com.lanqiao.yitu;

import java.io.BufferedReader;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStreamReader;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs calls of the native HTTP plugin read from its input, one a line, as the plugin does: the
 * call's options (JSON, as the page sends them) converted by NativeHttpCalls, sent by
 * HttpExchange, and the answer converted back. It prints one line of JSON for each:
 * {"resolved": answer} or {"rejected": {"code": kind, "message": text}}.
 * Two lines are the check's own: "unanswered" is answered with the port of a local server whose
 * queue of connections is full, so that a connection to it is never made; and a call's option
 * "zeros", N, sends N zero bytes as its body (an upload too big to pass through the input).
 */
public final class NativeHttpCheck {
    private static final NativeHttpCalls calls = new NativeHttpCalls(
        new NativeHttpCalls.Base64Codec() {
            @Override
            public byte[] decode(String text) {
                return Base64.getDecoder().decode(text);
            }

            @Override
            public String encode(byte[] bytes) {
                return Base64.getEncoder().encodeToString(bytes);
            }
        }
    );

    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            System.out.println(line.equals("unanswered") ? String.valueOf(unansweredPort()) : answer(line));
        }
    }

    private static String answer(String line) {
        Map<String, Object> outcome = new LinkedHashMap<>();
        try {
            Map<String, Object> options = new JsonReader(line).object();
            HttpExchange.Request request = calls.requestOf(options);
            Object zeros = options.get("zeros");
            if (zeros != null) request = withBody(request, new byte[(Integer) zeros]);
            outcome.put("resolved", calls.replyOf(HttpExchange.send(request)));
        } catch (HttpExchange.Failure failure) {
            Map<String, Object> rejected = new LinkedHashMap<>();
            rejected.put("code", failure.kind);
            rejected.put("message", failure.getMessage());
            outcome.put("rejected", rejected);
        }
        return json(outcome);
    }

    private static HttpExchange.Request withBody(HttpExchange.Request request, byte[] body) {
        return new HttpExchange.Request(
            request.url,
            request.method,
            request.headers,
            body,
            request.connectTimeout,
            request.sendTimeout,
            request.receiveTimeout
        );
    }

    /** Kept open, so that the server's queue stays full. */
    private static final List<Closeable> held = new ArrayList<>();

    /**
     * A server that never accepts, with a queue of one, filled: further attempts to connect are
     * not answered (the system drops them), as with a backend that has gone off the network.
     */
    private static int unansweredPort() throws IOException {
        ServerSocket server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
        held.add(server);
        for (int attempt = 0; attempt < 16; attempt++) {
            Socket socket = new Socket();
            held.add(socket);
            try {
                socket.connect(server.getLocalSocketAddress(), 500);
            } catch (SocketTimeoutException full) {
                return server.getLocalPort();
            }
        }
        throw new IOException("The server's queue of connections never filled");
    }

    /** Objects, text, numbers and true, false, null, as JSON writes them. */
    private static String json(Object value) {
        if (value instanceof Map) {
            StringBuilder object = new StringBuilder("{");
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                if (object.length() > 1) object.append(',');
                object.append(json(String.valueOf(entry.getKey()))).append(':').append(json(entry.getValue()));
            }
            return object.append('}').toString();
        }
        if (!(value instanceof String)) return String.valueOf(value);
        StringBuilder text = new StringBuilder("\"");
        for (char c : ((String) value).toCharArray()) {
            if (c == '"' || c == '\\') text.append('\\').append(c);
            else if (c < 0x20) text.append(String.format("\\u%04x", (int) c));
            else text.append(c);
        }
        return text.append('"').toString();
    }

    /**
     * JSON read as the bridge's reader (Android's org.json) reads it: text as String, true and
     * false as Boolean, null as null, an object as a map, and a number without a point as an
     * Integer where it fits one and a Long where that does, any other as a Double.
     */
    private static final class JsonReader {
        private final String text;
        private int at = 0;

        JsonReader(String text) {
            this.text = text;
        }

        Map<String, Object> object() {
            Map<String, Object> object = new LinkedHashMap<>();
            expect('{');
            if (skipSpace() == '}') {
                at++;
                return object;
            }
            do {
                skipSpace();
                String name = string();
                skipSpace();
                expect(':');
                object.put(name, value());
            } while (next(',', '}'));
            return object;
        }

        private Object value() {
            char c = skipSpace();
            if (c == '{') return object();
            if (c == '"') return string();
            int start = at;
            while (at < text.length() && ",}] \t\r\n".indexOf(text.charAt(at)) < 0) at++;
            String literal = text.substring(start, at);
            if (literal.equals("true") || literal.equals("false")) return Boolean.valueOf(literal);
            if (literal.equals("null")) return null;
            if (literal.indexOf('.') < 0) {
                try {
                    long whole = Long.parseLong(literal);
                    return whole == (int) whole ? (Object) (int) whole : (Object) whole;
                } catch (NumberFormatException notWhole) {
                    // an exponent, or too large for a Long
                }
            }
            return Double.valueOf(literal);
        }

        private String string() {
            expect('"');
            StringBuilder string = new StringBuilder();
            for (char c = text.charAt(at++); c != '"'; c = text.charAt(at++)) {
                if (c != '\\') {
                    string.append(c);
                    continue;
                }
                char escaped = text.charAt(at++);
                if (escaped == 'u') {
                    string.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                    at += 4;
                } else {
                    int simple = "\"\\/bfnrt".indexOf(escaped);
                    string.append("\"\\/\b\f\n\r\t".charAt(simple));
                }
            }
            return string.toString();
        }

        private char skipSpace() {
            while (Character.isWhitespace(text.charAt(at))) at++;
            return text.charAt(at);
        }

        private void expect(char c) {
            if (skipSpace() != c) throw new IllegalArgumentException("Expected " + c + " at " + at + " of " + text);
            at++;
        }

        /** Whether another entry follows ("more") or the object ends ("end"). */
        private boolean next(char more, char end) {
            char c = skipSpace();
            at++;
            if (c == more) return true;
            if (c == end) return false;
            throw new IllegalArgumentException("Expected " + more + " or " + end + " at " + (at - 1) + " of " + text);
        }
    }
}
