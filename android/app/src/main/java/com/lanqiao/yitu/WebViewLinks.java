package com.lanqiao.yitu;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Locale;

/**
 * Where an address the app's web view is sent to goes: it loads there, another app is offered it,
 * or nothing happens. Plain Java with no Android in it, so that every decision can be tried on a
 * desktop JDK.
 */
final class WebViewLinks {

    enum Way {
        /** The web view loads it: web addresses, and the web view's own (blob:, data:, about:). */
        LOAD,
        /** Offered to the app that takes it, as a browser offers a link with an app's scheme. */
        HAND_OUT,
        /** Nothing happens: local files, scripts, and links no tap of the user's asked for. */
        REFUSE,
    }

    private WebViewLinks() {}

    /**
     * The way of a navigation. Another app is offered only what the user tapped in the page itself:
     * a frame of the page or a script sending the page elsewhere reaches no other app.
     */
    static Way wayOf(String url, boolean mainFrame, boolean userGesture) {
        String scheme = schemeOf(url);
        if (scheme == null) return Way.REFUSE;
        switch (scheme) {
            case "http":
            case "https":
            case "blob":
            case "data":
            case "about":
                return Way.LOAD;
            case "file":
            case "content":
            case "javascript":
                return Way.REFUSE;
            default:
                if (!mainFrame || !userGesture) return Way.REFUSE;
                if (scheme.equals("intent") && IntentLink.parse(url) == null) return Way.REFUSE;
                return Way.HAND_OUT;
        }
    }

    /** Only web addresses are handed to the system's downloads; a blob: or data: one stays put. */
    static boolean isDownloadable(String url) {
        return isWebAddress(url);
    }

    static boolean isWebAddress(String url) {
        String scheme = schemeOf(url);
        return "http".equals(scheme) || "https".equals(scheme);
    }

    /** The scheme in lower case, or null when the address does not start with one. */
    static String schemeOf(String url) {
        if (url == null) return null;
        int colon = url.indexOf(':');
        if (colon < 1) return null;
        for (int i = 0; i < colon; i++) {
            char c = url.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            boolean other = (c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.';
            if (!letter && !(i > 0 && other)) return null;
        }
        return url.substring(0, colon).toLowerCase(Locale.ROOT);
    }

    /**
     * What an intent: address (intent://host/path#Intent;scheme=…;package=…;end) says about
     * where it leads, read the way Android's Intent.parseUri reads it. An address that parser
     * would throw on, or whose data (or its selector's) is a local file or content, is no link.
     */
    static final class IntentLink {
        private static final String FRAGMENT = "#Intent;";

        /** The web address to load when no app takes the intent, if it names one. */
        final String fallbackUrl;

        private IntentLink(String fallbackUrl) {
            this.fallbackUrl = fallbackUrl;
        }

        /** The link, or null when the address may not leave. */
        static IntentLink parse(String url) {
            if (!url.startsWith("intent:")) return null;
            int fragment = url.lastIndexOf('#');
            // Android reads a fragment of another form as its older format; no web page writes that.
            if (fragment < 0 || !url.startsWith(FRAGMENT, fragment)) return null;
            String scheme = null;
            String fallback = null;
            boolean inSelector = false;
            int at = fragment + FRAGMENT.length();
            while (!url.startsWith("end", at)) {
                int semicolon = url.indexOf(';', at);
                if (semicolon < 0) return null;
                String part = url.substring(at, semicolon);
                at = semicolon + 1;
                if (part.equals("SEL")) {
                    inSelector = true;
                    continue;
                }
                int equals = part.indexOf('=');
                if (equals < 0) return null;
                String key = part.substring(0, equals);
                String value = decode(part.substring(equals + 1));
                if (key.equals("scheme")) {
                    if (inSelector) {
                        if (isLocal(value + ":")) return null;
                    } else scheme = value;
                } else if (key.equals("launchFlags")) {
                    if (!readsAs(value, 'L')) return null;
                } else if (isPlainKey(key)) {
                    continue;
                } else if (key.length() > 2 && key.charAt(1) == '.') {
                    if (!readsAs(value, key.charAt(0))) return null;
                    if (!inSelector && key.equals("S.browser_fallback_url") && isWebAddress(value)) {
                        fallback = value;
                    }
                } else return null;
            }
            String data = url.substring("intent:".length(), fragment);
            if (scheme != null) data = scheme + ":" + data;
            if (isLocal(data)) return null;
            return new IntentLink(fallback);
        }

        private static boolean isPlainKey(String key) {
            switch (key) {
                case "action":
                case "category":
                case "type":
                case "package":
                case "component":
                case "sourceBounds":
                    return true;
                default:
                    return false;
            }
        }

        /** Data that would hand another app a local file or this app's content. */
        private static boolean isLocal(String data) {
            String scheme = schemeOf(data);
            return "file".equals(scheme) || "content".equals(scheme);
        }

        /**
         * Whether a value of this type (an extra's S, B, b, c, d, f, i, l, s; L for the launch flags)
         * reads as Android reads it, which throws where a number does not parse or a character is missing.
         */
        private static boolean readsAs(String value, char type) {
            try {
                switch (type) {
                    case 'S':
                    case 'B':
                        return true;
                    case 'c':
                        return !value.isEmpty();
                    case 'b':
                        Byte.parseByte(value);
                        return true;
                    case 's':
                        Short.parseShort(value);
                        return true;
                    case 'i':
                        Integer.parseInt(value);
                        return true;
                    case 'l':
                        Long.parseLong(value);
                        return true;
                    case 'f':
                        Float.parseFloat(value);
                        return true;
                    case 'd':
                        Double.parseDouble(value);
                        return true;
                    case 'L':
                        Integer.decode(value);
                        return true;
                    default:
                        return false;
                }
            } catch (NumberFormatException e) {
                return false;
            }
        }

        /** Percent-decoding as Android's Uri.decode does it ("+" stays "+"); a broken escape stays as it is. */
        private static String decode(String text) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            for (int i = 0; i < text.length(); ) {
                int high = text.charAt(i) == '%' ? hex(text, i + 1) : -1;
                int low = high < 0 ? -1 : hex(text, i + 2);
                if (low >= 0) {
                    bytes.write(high * 16 + low);
                    i += 3;
                    continue;
                }
                int end = i + Character.charCount(text.codePointAt(i));
                byte[] encoded = text.substring(i, end).getBytes(StandardCharsets.UTF_8);
                bytes.write(encoded, 0, encoded.length);
                i = end;
            }
            return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
        }

        private static int hex(String text, int at) {
            return at < text.length() ? Character.digit(text.charAt(at), 16) : -1;
        }
    }
}
