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
 * Sends exchanges read from its input, one a line, and prints each outcome on one line:
 *   in:  url TAB method TAB headers TAB body TAB connect TAB send TAB receive time-out (ms)
 *   out: "reply" TAB status TAB headers TAB body, or "failure" TAB kind TAB message
 * Headers are "name: value" lines and bodies their bytes, each in base64; a body of "-" is none,
 * "zeros:N" is N zero bytes. The line "unanswered" is answered with the port of a local server
 * whose queue of connections is full, so that a connection to it is never made.
 */
public final class HttpExchangeCheck {
    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (line.equals("unanswered")) {
                System.out.println(unansweredPort());
                continue;
            }
            String[] fields = line.split("\t", -1);
            Map<String, String> headers = new LinkedHashMap<>();
            for (String header : text(fields[2]).split("\n")) {
                int colon = header.indexOf(": ");
                if (colon > 0) headers.put(header.substring(0, colon), header.substring(colon + 2));
            }
            byte[] body = fields[3].equals("-")
                ? null
                : fields[3].startsWith("zeros:")
                    ? new byte[Integer.parseInt(fields[3].substring(6))]
                    : Base64.getDecoder().decode(fields[3]);
            HttpExchange.Request request = new HttpExchange.Request(
                fields[0],
                fields[1],
                headers,
                body,
                Integer.parseInt(fields[4]),
                Integer.parseInt(fields[5]),
                Integer.parseInt(fields[6])
            );
            try {
                HttpExchange.Reply reply = HttpExchange.send(request);
                StringBuilder lines = new StringBuilder();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    lines.append(header.getKey()).append(": ").append(header.getValue()).append('\n');
                }
                System.out.println("reply\t" + reply.status + "\t" + base64(lines.toString().getBytes(StandardCharsets.UTF_8)) + "\t" + base64(reply.body));
            } catch (HttpExchange.Failure failure) {
                System.out.println("failure\t" + failure.kind + "\t" + failure.getMessage().replace('\t', ' ').replace('\n', ' '));
            }
        }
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

    private static String text(String base64) {
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_8);
    }

    private static String base64(byte[] bytes) {
        return Base64.getEncoder().encodeToString(bytes);
    }
}
