package com.lanqiao.yitu;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One HTTP exchange on the platform's URL connection, read as a browser reads it: the status and
 * the body's bytes as they came, for every status, an error reply with no body included; nothing
 * parsed. Connecting, sending the body and receiving the reply each have their own time-out and
 * fail with their own kind. Plain Java with no Android in it, so that it runs on a desktop JDK.
 */
final class HttpExchange {

    /** What a failed exchange reports: one of the kinds the app's client tells apart. */
    static final class Failure extends Exception {
        static final String CONNECT_TIMED_OUT = "connectTimedOut";
        static final String SEND_TIMED_OUT = "sendTimedOut";
        static final String RECEIVE_TIMED_OUT = "receiveTimedOut";
        static final String OTHER = "other";

        final String kind;

        Failure(String kind, String message) {
            super(message);
            this.kind = kind;
        }
    }

    static final class Request {
        final String url;
        final String method;
        final Map<String, String> headers;
        /** Null for no body. */
        final byte[] body;
        /** Milliseconds, each at least 1 (0 would mean none). */
        final int connectTimeout;
        final int sendTimeout;
        final int receiveTimeout;

        Request(
            String url,
            String method,
            Map<String, String> headers,
            byte[] body,
            int connectTimeout,
            int sendTimeout,
            int receiveTimeout
        ) {
            if (connectTimeout < 1 || sendTimeout < 1 || receiveTimeout < 1) {
                throw new IllegalArgumentException("Time-outs are whole milliseconds, at least 1");
            }
            this.url = url;
            this.method = method;
            this.headers = headers;
            this.body = body;
            this.connectTimeout = connectTimeout;
            this.sendTimeout = sendTimeout;
            this.receiveTimeout = receiveTimeout;
        }
    }

    static final class Reply {
        final int status;
        /** Lower-cased names; a header sent more than once has its values joined by ", ". */
        final Map<String, String> headers;
        final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** Cuts a stalled upload off: the URL connection has a time-out for connecting and reading only. */
    private static final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "HttpExchange watchdog");
        thread.setDaemon(true);
        return thread;
    });

    private HttpExchange() {}

    static Reply send(Request request) throws Failure {
        HttpURLConnection connection = open(request);
        try {
            try {
                connection.connect();
            } catch (SocketTimeoutException e) {
                throw new Failure(Failure.CONNECT_TIMED_OUT, "Connecting timed out [" + request.connectTimeout + "ms]");
            }
            if (request.body != null) sendBody(connection, request);
            try {
                int status = connection.getResponseCode();
                if (status < 0) throw new Failure(Failure.OTHER, "The reply is not HTTP");
                // Above 399 the reply's body, if any, is the error stream; none at all is an empty body.
                InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                return new Reply(status, headersOf(connection), body == null ? new byte[0] : readAll(body));
            } catch (SocketTimeoutException e) {
                throw new Failure(Failure.RECEIVE_TIMED_OUT, "Receiving data timed out [" + request.receiveTimeout + "ms]");
            }
        } catch (IOException e) {
            throw new Failure(Failure.OTHER, String.valueOf(e));
        } finally {
            connection.disconnect();
        }
    }

    private static HttpURLConnection open(Request request) throws Failure {
        try {
            URL url = new URL(request.url);
            String protocol = url.getProtocol();
            // Only the network: a file: or jar: address would read the phone's own files.
            if (!protocol.equals("http") && !protocol.equals("https")) {
                throw new Failure(Failure.OTHER, "Only http and https addresses are sent");
            }
            HttpURLConnection connection = (HttpURLConnection) url.openConnection();
            connection.setRequestMethod(request.method);
            connection.setConnectTimeout(request.connectTimeout);
            // Restarts with every read: no reply head in time, or a body that stalls.
            connection.setReadTimeout(request.receiveTimeout);
            connection.setUseCaches(false);
            for (Map.Entry<String, String> header : request.headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (request.body != null) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(request.body.length);
            }
            return connection;
        } catch (IOException e) {
            throw new Failure(Failure.OTHER, String.valueOf(e));
        }
    }

    /** Writes the body, cut off when it has not all gone within the send time-out. */
    private static void sendBody(HttpURLConnection connection, Request request) throws Failure, IOException {
        ScheduledFuture<?> cutOff = watchdog.schedule(connection::disconnect, request.sendTimeout, TimeUnit.MILLISECONDS);
        IOException failed = null;
        try (OutputStream out = connection.getOutputStream()) {
            out.write(request.body);
        } catch (IOException e) {
            failed = e;
        }
        // Once the watchdog has run, the connection is gone, whatever the write said.
        if (!cutOff.cancel(false)) {
            throw new Failure(Failure.SEND_TIMED_OUT, "Sending data timed out [" + request.sendTimeout + "ms]");
        }
        if (failed != null) throw failed;
    }

    private static Map<String, String> headersOf(HttpURLConnection connection) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            // The status line comes under no name; Android adds lines of its own (X-Android-…).
            if (field.getKey() == null) continue;
            String name = field.getKey().toLowerCase(Locale.ROOT);
            if (name.startsWith("x-android-")) continue;
            StringBuilder value = new StringBuilder();
            for (String part : field.getValue()) {
                if (value.length() > 0) value.append(", ");
                value.append(part);
            }
            String earlier = headers.get(name);
            headers.put(name, earlier == null ? value.toString() : earlier + ", " + value);
        }
        return headers;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int read = stream.read(buffer); read >= 0; read = stream.read(buffer)) {
                bytes.write(buffer, 0, read);
            }
            return bytes.toByteArray();
        }
    }
}
