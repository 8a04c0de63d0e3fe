package android.webkit;

public final class URLUtil {
    public static final String guessFileName(String url, String contentDisposition, String mimeType) { throw new RuntimeException("Stub!"); }
}
