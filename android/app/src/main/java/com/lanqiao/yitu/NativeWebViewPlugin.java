package com.lanqiao.yitu;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URISyntaxException;

/**
 * The app's web view on Android: a native WebView laid over a rectangle of the app's page, above
 * the app's own drawing, with the settings every web page of the app shares. One at a time. The
 * page gives the rectangle in its CSS pixels (src/webview/nativeWebView.ts).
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
    private boolean historyBackAdded = false;

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url", "");
        Uri address = Uri.parse(url);
        if (!isWebAddress(address) || address.getHost() == null) {
            call.reject("The web view opens http and https addresses only");
            return;
        }
        Rect rect = new Rect(call);
        boolean wideViewport = call.getBoolean("wideViewport", false);
        boolean overviewMode = call.getBoolean("overviewMode", false);
        getBridge().executeOnMainThread(() -> {
            removeWebView();
            webView = createWebView(wideViewport, overviewMode);
            ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
            parent.addView(webView, new ViewGroup.LayoutParams(0, 0));
            place(rect);
            // Added here rather than when loaded, so that it comes after the app's own handler
            // of the back key and is asked first.
            if (!historyBackAdded) {
                getActivity().getOnBackPressedDispatcher().addCallback(getActivity(), historyBack);
                historyBackAdded = true;
            }
            webView.loadUrl(url);
            call.resolve();
        });
    }

    @PluginMethod
    public void resize(PluginCall call) {
        Rect rect = new Rect(call);
        getBridge().executeOnMainThread(() -> {
            if (webView != null) place(rect);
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
    }

    @Override
    protected void handleOnResume() {
        if (webView != null) webView.onResume();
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
        view.setVerticalScrollBarEnabled(true);
        view.setHorizontalScrollBarEnabled(true);
        view.setWebViewClient(new WebViewClient() {
            @Override
            public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                return openOutside(request.getUrl());
            }

            @Override
            @SuppressWarnings("deprecation")
            public boolean shouldOverrideUrlLoading(WebView view, String url) {
                return openOutside(Uri.parse(url));
            }

            @Override
            public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
                historyBack.setEnabled(view.canGoBack());
            }
        });
        view.setWebChromeClient(new WebChromeClient() {
            @Override
            public void onGeolocationPermissionsShowPrompt(
                String origin,
                GeolocationPermissions.Callback callback
            ) {
                callback.invoke(origin, false, false);
            }
        });
        return view;
    }

    /**
     * Web addresses load in the web view. A link with an app's scheme opens that app, as a link
     * the user chose, never an inner part of this or another app; local files open nowhere.
     */
    private boolean openOutside(Uri uri) {
        if (isWebAddress(uri)) return false;
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase();
        if (scheme.equals("file") || scheme.equals("content") || scheme.equals("javascript")) {
            return true;
        }
        try {
            Intent intent = scheme.equals("intent")
                ? Intent.parseUri(uri.toString(), Intent.URI_INTENT_SCHEME)
                : new Intent(Intent.ACTION_VIEW, uri);
            intent.addCategory(Intent.CATEGORY_BROWSABLE);
            intent.setComponent(null);
            intent.setSelector(null);
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | URISyntaxException ignored) {
            // No app takes it: the link does nothing, as in a browser.
        }
        return true;
    }

    private static boolean isWebAddress(Uri uri) {
        String scheme = uri.getScheme();
        return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
    }

    /** Lays the web view over `rect` of the app's page, which starts where the app's web view does. */
    private void place(Rect rect) {
        float density = getContext().getResources().getDisplayMetrics().density;
        WebView page = getBridge().getWebView();
        webView.setX(page.getX() + (float) (rect.left * density));
        webView.setY(page.getY() + (float) (rect.top * density));
        ViewGroup.LayoutParams params = webView.getLayoutParams();
        params.width = (int) Math.round(rect.width * density);
        params.height = (int) Math.round(rect.height * density);
        webView.setLayoutParams(params);
    }

    private void removeWebView() {
        if (webView == null) return;
        historyBack.setEnabled(false);
        ((ViewGroup) webView.getParent()).removeView(webView);
        webView.destroy();
        webView = null;
    }
}
