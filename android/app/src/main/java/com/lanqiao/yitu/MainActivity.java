package com.lanqiao.yitu;

import android.content.res.Configuration;
import android.os.Bundle;
import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import android.widget.Toast;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    /** A renderer lost this soon after the last one is not given another start of the app. */
    private static final long RENDERER_LOST_AGAIN_MS = 10_000;

    /** When the app's page last lost its renderer (elapsed realtime): the process outlives the activity. */
    private static long rendererLostAt = -RENDERER_LOST_AGAIN_MS;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge is made.
        registerPlugin(NativeWebViewPlugin.class);
        registerPlugin(NativeHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin, loaded with the bridge, makes the web view's cookie store the
        // process's CookieHandler: the backend's requests on the native HTTP stack would then send
        // the web pages' cookies and keep the backend's own on disk for good. They keep none.
        CookieHandler.setDefault(null);
        // No bridge when the phone has no WebView at all: Capacitor then shows its own notice.
        if (getBridge() == null) return;
        WebView page = getBridge().getWebView();
        SystemWindow.keepClearOfSystemBars(page);
        SystemWindow.followSystemFontSize(page);
        getBridge().addWebViewListener(new WebViewListener() {
            /**
             * The app's page has lost its renderer (killed for memory, or crashed): rather than
             * letting the app be killed with it, the app starts afresh, at its launch page. A
             * renderer that dies again as soon as that would only start the app over and over: the
             * app then closes with a word instead.
             */
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                long now = SystemClock.elapsedRealtime();
                boolean lostAgain = now - rendererLostAt < RENDERER_LOST_AGAIN_MS;
                rendererLostAt = now;
                if (lostAgain) {
                    Toast.makeText(getApplicationContext(), "页面无法显示，请稍后重新打开应用", Toast.LENGTH_LONG).show();
                    finish();
                } else {
                    getWindow().getDecorView().post(MainActivity.this::recreate);
                }
                return true;
            }
        });
    }

    /** A change of any setting the manifest's configChanges names comes here rather than restarting the app. */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        if (getBridge() != null) SystemWindow.followSystemFontSize(getBridge().getWebView());
    }
}
