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
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One HTTP exchange on the platform's URL connection, read as a browser reads it: the status and
 * the body's bytes as they came, for every status, an error reply with no body included; nothing
 * parsed. Connecting, sending the body and receiving the reply each have their own time-out and
 * fail with their own kind; whatever else goes wrong, the platform's unchecked exceptions
 * included, fails as "other". Plain Java with no Android in it, so that it runs on a desktop JDK.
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
        /** Milliseconds, each at least 1 (0 would mean none): send refuses others. */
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

    /** The largest reply body taken; the app's replies are a few KiB, and one copy of it goes to the page as base64. */
    static final int MAX_REPLY_BYTES = 16 * 1024 * 1024;

    private static ThreadFactory daemons(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }

    /** Cuts a stalled upload off: the URL connection has a time-out for connecting and reading only. */
    private static final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor(
        daemons("HttpExchange watchdog")
    );

    /** Connections are made here, so that the exchange can give one up at its deadline (see connect). */
    private static final ExecutorService connector = Executors.newCachedThreadPool(daemons("HttpExchange connect"));

    private HttpExchange() {}

    static Reply send(Request request) throws Failure {
        refuseUnsendable(request);
        HttpURLConnection connection = null;
        try {
            connection = open(request);
            connect(connection, request);
            if (request.body != null) sendBody(connection, request);
            return receive(connection, request);
        } catch (IOException | RuntimeException e) {
            // The platform's stack throws unchecked exceptions of its own too (a reply it cannot
            // read, a connection closed under it): each is this exchange's failure, not the app's.
            throw new Failure(Failure.OTHER, String.valueOf(e));
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /**
     * Refuses, before anything is sent, what the platform's HTTP stack would throw on: it takes
     * header names and values of the characters 0x20 to 0x7E only (TAB, a line break or "é"
     * would be an IllegalArgumentException), and a time-out of 0 would mean none.
     */
    private static void refuseUnsendable(Request request) throws Failure {
        if (request.connectTimeout < 1 || request.sendTimeout < 1 || request.receiveTimeout < 1) {
            throw new Failure(Failure.OTHER, "Time-outs are whole milliseconds, at least 1");
        }
        for (Map.Entry<String, String> header : request.headers.entrySet()) {
            String name = header.getKey();
            if (name.isEmpty() || !isVisibleAscii(name) || !isVisibleAscii(header.getValue())) {
                throw new Failure(Failure.OTHER, "The header " + name + " has characters HTTP cannot send");
            }
        }
    }

    private static boolean isVisibleAscii(String text) {
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < 0x20 || c > 0x7e) return false;
        }
        return true;
    }

    private static HttpURLConnection open(Request request) throws Failure, IOException {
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
    }

    /**
     * Connects within the connect time-out, all of it: the name lookup, TCP to each of the host's
     * addresses in turn and the TLS handshake. The URL connection's own time-out holds one TCP
     * attempt only, the handshake runs on the read time-out, and nothing interrupts a name
     * lookup; so the connection is made on a thread of its own and given up at the deadline, and
     * one made after it is closed at once.
     */
    private static void connect(HttpURLConnection connection, Request request) throws Failure, IOException {
        AtomicBoolean givenUp = new AtomicBoolean(false);
        Callable<Void> connectOnce = () -> {
            connection.connect();
            if (givenUp.get()) connection.disconnect();
            return null;
        };
        Future<Void> connecting = connector.submit(connectOnce);
        try {
            connecting.get(request.connectTimeout, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            givenUp.set(true);
            // Closes a socket being connected or a handshake under way; a lookup ends on its own.
            connection.disconnect();
            throw connectTimedOut(request);
        } catch (InterruptedException e) {
            // The app is closing (its pool of exchanges is shut down).
            givenUp.set(true);
            connection.disconnect();
            Thread.currentThread().interrupt();
            throw new Failure(Failure.OTHER, "The exchange was stopped");
        } catch (ExecutionException e) {
            Throwable cause = e.getCause();
            if (cause instanceof SocketTimeoutException) throw connectTimedOut(request);
            if (cause instanceof IOException) throw (IOException) cause;
            if (cause instanceof RuntimeException) throw (RuntimeException) cause;
            throw new Failure(Failure.OTHER, String.valueOf(cause));
        }
    }

    private static Failure connectTimedOut(Request request) {
        return new Failure(Failure.CONNECT_TIMED_OUT, "Connecting timed out [" + request.connectTimeout + "ms]");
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

    private static Reply receive(HttpURLConnection connection, Request request) throws Failure, IOException {
        try {
            int status = connection.getResponseCode();
            if (status < 0) throw new Failure(Failure.OTHER, "The reply is not HTTP");
            // Above 399 the reply's body, if any, is the error stream; none at all is an empty body.
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            return new Reply(status, headersOf(connection), body == null ? new byte[0] : readAll(body));
        } catch (SocketTimeoutException e) {
            throw new Failure(Failure.RECEIVE_TIMED_OUT, "Receiving data timed out [" + request.receiveTimeout + "ms]");
        }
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

    /** The whole body, or a failure once it grows past MAX_REPLY_BYTES. */
    private static byte[] readAll(InputStream in) throws Failure, IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int read = stream.read(buffer); read >= 0; read = stream.read(buffer)) {
                if (bytes.size() + read > MAX_REPLY_BYTES) {
                    throw new Failure(Failure.OTHER, "The reply is larger than " + MAX_REPLY_BYTES + " bytes");
                }
                bytes.write(buffer, 0, read);
            }
            return bytes.toByteArray();
        }
    }
}
