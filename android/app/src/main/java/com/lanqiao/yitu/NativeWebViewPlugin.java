package com.lanqiao.yitu;

import android.app.Activity;
import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Environment;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.MimeTypeMap;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.URLUtil;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.Toast;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * The app's web view on Android: a native WebView laid over a rectangle of the app's page, above
 * the app's own drawing, with the settings every web page of the app shares. One at a time. The
 * page gives the rectangle in its CSS pixels (src/webview/nativeWebView.ts) and hears "webViewGone"
 * when the web view has gone on its own (its renderer was killed), and "webViewFailed" when a page
 * could not be loaded.
 */
@CapacitorPlugin(name = "NativeWebView")
public class NativeWebViewPlugin extends Plugin {

    /** A rectangle of the app's page, in CSS pixels. */
    private static final class Rect {
        final double left, top, width, height;

        Rect(PluginCall call) {
            left = call.getDouble("left", 0.0);
            top = call.getDouble("top", 0.0);
            width = call.getDouble("width", 0.0);
            height = call.getDouble("height", 0.0);
        }
    }

    private WebView webView;
    /** Where the page last placed it: placed there again when the display's density changes. */
    private Rect rect;

    /**
     * While the site has pages to go back to, the system back key steps back through them, as in
     * a browser; on its first page the key goes on to the app, which pops the web page.
     */
    private final OnBackPressedCallback historyBack = new OnBackPressedCallback(false) {
        @Override
        public void handleOnBackPressed() {
            if (webView != null && webView.canGoBack()) webView.goBack();
        }
    };

    /** The app's own page loads anew: nothing of the page it replaces stays over it. */
    private final WebViewListener appPageLoads = new WebViewListener() {
        @Override
        public void onPageStarted(WebView page) {
            removeWebView();
        }
    };

    /** Whether the back key and the app's page are followed yet: from the first web view on. */
    private boolean following = false;

    /** A file input of the site opens the phone's own picker; its answer goes back to the input. */
    private ActivityResultLauncher<Intent> filePicker;
    private ValueCallback<Uri[]> filesAwaited;

    @Override
    public void load() {
        // Registered while the activity is being made, as the result API requires.
        filePicker = getBridge().registerForActivityResult(
            new ActivityResultContracts.StartActivityForResult(),
            result -> answerFiles(filesOf(result))
        );
    }

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url", "");
        if (!WebViewLinks.isWebAddress(url) || Uri.parse(url).getHost() == null) {
            call.reject("The web view opens http and https addresses only");
            return;
        }
        Rect placed = new Rect(call);
        boolean wideViewport = call.getBoolean("wideViewport", false);
        boolean overviewMode = call.getBoolean("overviewMode", false);
        getBridge().executeOnMainThread(() -> {
            AppCompatActivity activity = getActivity();
            if (activity == null || activity.isFinishing() || activity.isDestroyed()) {
                call.reject("The app is closing");
                return;
            }
            try {
                removeWebView();
                webView = createWebView(wideViewport, overviewMode);
                ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
                parent.addView(webView, new ViewGroup.LayoutParams(0, 0));
                place(placed);
                // Added here rather than when loaded: the back key's handler then comes after the
                // app's own and is asked first, and the bridge keeps only listeners added once made.
                if (!following) {
                    activity.getOnBackPressedDispatcher().addCallback(activity, historyBack);
                    getBridge().addWebViewListener(appPageLoads);
                    following = true;
                }
                webView.loadUrl(url);
                call.resolve();
            } catch (RuntimeException e) {
                // The phone's WebView itself may fail to start (being updated, or missing).
                removeWebView();
                call.reject("The web view could not open", e);
            }
        });
    }

    @PluginMethod
    public void resize(PluginCall call) {
        Rect placed = new Rect(call);
        getBridge().executeOnMainThread(() -> {
            if (webView != null) place(placed);
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            removeWebView();
            call.resolve();
        });
    }

    @Override
    protected void handleOnPause() {
        if (webView != null) webView.onPause();
        // What the sites set is written out now: the process may be ended in the background.
        CookieManager.getInstance().flush();
    }

    @Override
    protected void handleOnResume() {
        if (webView != null) webView.onResume();
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        if (webView == null) return;
        SystemWindow.followSystemFontSize(webView);
        place(rect);
    }

    @Override
    protected void handleOnDestroy() {
        removeWebView();
    }

    /** The settings every web page of the app shares; wide viewport and overview mode per page. */
    private WebView createWebView(boolean wideViewport, boolean overviewMode) {
        WebView view = new WebView(getContext());
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setMediaPlaybackRequiresUserGesture(true);
        settings.setSupportZoom(true);
        settings.setBuiltInZoomControls(true);
        settings.setDisplayZoomControls(false);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // A link to a new window, or window.open, loads in this web view.
        settings.setSupportMultipleWindows(false);
        settings.setJavaScriptCanOpenWindowsAutomatically(false);
        settings.setGeolocationEnabled(false);
        settings.setUseWideViewPort(wideViewport);
        settings.setLoadWithOverviewMode(overviewMode);
        // Left as they are: the web view's own user agent, no extra headers, no script channel to
        // the app, certificate errors not ignored (the default refuses the page), the cache and
        // cookies kept between openings; the application cache no longer exists on this SDK.
        CookieManager.getInstance().setAcceptCookie(true);
        SystemWindow.followSystemFontSize(view);
        // Laid over the body, which already ends above the system bars and the keyboard: insets
        // of its own would make it give way to the keyboard a second time.
        ViewCompat.setOnApplyWindowInsetsListener(view, (target, insets) -> WindowInsetsCompat.CONSUMED);
        view.setVerticalScrollBarEnabled(true);
        view.setHorizontalScrollBarEnabled(true);
        view.setDownloadListener((url, userAgent, contentDisposition, mimeType, length) ->
            download(url, userAgent, contentDisposition, mimeType)
        );
        view.setWebViewClient(new WebViewClient() {
            @Override
            public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                return !follows(view, request.getUrl().toString(), request.isForMainFrame(), request.hasGesture());
            }

            /** Android 6 tells neither the frame nor whether the user tapped: no other app is offered anything. */
            @Override
            @SuppressWarnings("deprecation")
            public boolean shouldOverrideUrlLoading(WebView view, String url) {
                return !follows(view, url, true, false);
            }

            @Override
            public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
                historyBack.setEnabled(view.canGoBack());
            }

            /** Nothing answered the page (no connection, a refused connection, a name that does not resolve). */
            @Override
            public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
                if (view == webView && request.isForMainFrame()) reportFailed(request, null);
            }

            /** The page's site answered with an error status: the app's page decides what it says. */
            @Override
            public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse response) {
                if (view == webView && request.isForMainFrame()) reportFailed(request, response.getStatusCode());
            }

            /**
             * The site's renderer is gone (killed for memory, or crashed): the web view is dropped,
             * as it can no longer be used, and the page says so; the app itself goes on.
             */
            @Override
            public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                if (view == webView) {
                    removeWebView();
                    notifyListeners("webViewGone", new JSObject());
                }
                return true;
            }
        });
        view.setWebChromeClient(new WebChromeClient() {
            @Override
            public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
                callback.invoke(origin, false, false);
            }

            @Override
            public boolean onShowFileChooser(
                WebView view,
                ValueCallback<Uri[]> callback,
                WebChromeClient.FileChooserParams params
            ) {
                answerFiles(null);
                filesAwaited = callback;
                try {
                    filePicker.launch(pickerIntent(params));
                    return true;
                } catch (RuntimeException e) {
                    // No app on the phone picks files: the input stays as it was.
                    filesAwaited = null;
                    return false;
                }
            }
        });
        return view;
    }

    /** Tells the app's page that a page of the web view could not be loaded, with its status if it had one. */
    private void reportFailed(WebResourceRequest request, Integer status) {
        JSObject failure = new JSObject();
        failure.put("url", request.getUrl().toString());
        if (status != null) failure.put("status", status.intValue());
        notifyListeners("webViewFailed", failure);
    }

    /** Whether the web view goes to the address itself; else another app is offered it, or nothing happens. */
    private boolean follows(WebView view, String url, boolean mainFrame, boolean userGesture) {
        switch (WebViewLinks.wayOf(url, mainFrame, userGesture)) {
            case LOAD:
                return true;
            case HAND_OUT:
                handOut(view, url);
                return false;
            default:
                return false;
        }
    }

    /**
     * Offers a link with an app's scheme to the app that takes it, as a link the user chose, never
     * an inner part of this or another app. Taken by none, an intent: link's web fallback loads here.
     */
    private void handOut(WebView view, String url) {
        boolean isIntent = "intent".equals(WebViewLinks.schemeOf(url));
        try {
            Intent intent = isIntent ? Intent.parseUri(url, Intent.URI_INTENT_SCHEME) : new Intent(Intent.ACTION_VIEW, Uri.parse(url));
            intent.addCategory(Intent.CATEGORY_BROWSABLE);
            intent.setComponent(null);
            intent.setSelector(null);
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            WebViewLinks.IntentLink link = isIntent ? WebViewLinks.IntentLink.parse(url) : null;
            if (link != null && link.fallbackUrl != null) view.loadUrl(link.fallbackUrl);
        } catch (URISyntaxException | RuntimeException e) {
            // What the phone refuses to parse or start (a file inside, a part it may not reach)
            // does nothing, as in a browser.
        }
    }

    /**
     * Hands a download of a web address to the system's download manager, which fetches it into
     * the app's downloads folder and shows it in the notifications, with the site's cookies as
     * the web view would send them, so that a file behind the site's sign-in comes too. A blob:
     * or data: file lives in the page alone, where the download manager cannot reach it.
     */
    private void download(String url, String userAgent, String contentDisposition, String mimeType) {
        if (!WebViewLinks.isDownloadable(url)) {
            cannotDownload();
            return;
        }
        try {
            String name = URLUtil.guessFileName(url, contentDisposition, mimeType);
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            request.setMimeType(mimeType);
            request.addRequestHeader("User-Agent", userAgent);
            String cookies = CookieManager.getInstance().getCookie(url);
            if (cookies != null) request.addRequestHeader("Cookie", cookies);
            request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            request.setDestinationInExternalFilesDir(getContext(), Environment.DIRECTORY_DOWNLOADS, name);
            DownloadManager downloads = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
            downloads.enqueue(request);
            Toast.makeText(getContext(), "正在下载 " + name, Toast.LENGTH_SHORT).show();
        } catch (RuntimeException e) {
            // The download manager is turned off, or no storage is there for the file.
            cannotDownload();
        }
    }

    private void cannotDownload() {
        Toast.makeText(getContext(), "无法下载此文件", Toast.LENGTH_SHORT).show();
    }

    /**
     * The phone's own picker for a file input, as a browser opens it: for one file or several
     * (multiple), of the types its accept names. The WebView's own intent takes one file of the
     * first type alone, and hands an extension (".pdf") over as a type no picker knows. A capture
     * hint opens the picker too, as the app has no camera of its own.
     */
    private static Intent pickerIntent(WebChromeClient.FileChooserParams params) {
        Intent intent = new Intent(Intent.ACTION_GET_CONTENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType("*/*");
        String[] types = mimeTypesOf(params.getAcceptTypes());
        if (types.length > 0) intent.putExtra(Intent.EXTRA_MIME_TYPES, types);
        boolean several = params.getMode() == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
        intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, several);
        return intent;
    }

    /** An input's accepted types as MIME types; none, so any file, when one of them names no MIME type. */
    private static String[] mimeTypesOf(String[] accepted) {
        List<String> types = new ArrayList<>();
        for (String given : accepted) {
            for (String accept : given.split(",")) {
                String type = accept.trim().toLowerCase(Locale.ROOT);
                if (type.isEmpty()) continue;
                String mime = type.startsWith(".") ? MimeTypeMap.getSingleton().getMimeTypeFromExtension(type.substring(1)) : type;
                if (mime == null || !mime.contains("/")) return new String[0];
                if (!types.contains(mime)) types.add(mime);
            }
        }
        return types.toArray(new String[0]);
    }

    /** What the picker chose: several files come as a clip, one as the data; none when it was left. */
    private static Uri[] filesOf(ActivityResult result) {
        Intent chosen = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || chosen == null) return null;
        ClipData clip = chosen.getClipData();
        if (clip != null) {
            Uri[] files = new Uri[clip.getItemCount()];
            for (int i = 0; i < files.length; i++) files[i] = clip.getItemAt(i).getUri();
            return files;
        }
        return chosen.getData() == null ? null : new Uri[] { chosen.getData() };
    }

    /** Gives a file input waiting for the picker its files (null: none chosen). */
    private void answerFiles(Uri[] files) {
        if (filesAwaited == null) return;
        filesAwaited.onReceiveValue(files);
        filesAwaited = null;
    }

    /** Lays the web view over `placed` of the app's page, which starts where the app's web view does. */
    private void place(Rect placed) {
        rect = placed;
        if (webView == null || placed == null) return;
        float density = getContext().getResources().getDisplayMetrics().density;
        WebView page = getBridge().getWebView();
        webView.setX(page.getX() + (float) (placed.left * density));
        webView.setY(page.getY() + (float) (placed.top * density));
        ViewGroup.LayoutParams params = webView.getLayoutParams();
        params.width = (int) Math.round(placed.width * density);
        params.height = (int) Math.round(placed.height * density);
        webView.setLayoutParams(params);
    }

    private void removeWebView() {
        answerFiles(null);
        if (webView == null) return;
        historyBack.setEnabled(false);
        ViewGroup parent = (ViewGroup) webView.getParent();
        if (parent != null) parent.removeView(webView);
        webView.destroy();
        webView = null;
    }
}
