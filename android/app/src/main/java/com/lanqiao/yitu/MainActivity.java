package com.lanqiao.yitu;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge is made.
        registerPlugin(NativeWebViewPlugin.class);
        registerPlugin(NativeHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // No bridge when the phone has no WebView at all: Capacitor then shows its own notice.
        if (getBridge() == null) return;
        WebView page = getBridge().getWebView();
        SystemWindow.keepClearOfSystemBars(page);
        SystemWindow.followSystemFontSize(page);
        getBridge().addWebViewListener(new WebViewListener() {
            /**
             * The app's page has lost its renderer (killed for memory, or crashed): rather than
             * letting the app be killed with it, the app starts afresh, at its launch page.
             */
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                getWindow().getDecorView().post(MainActivity.this::recreate);
                return true;
            }
        });
    }

    /** A change of font size, display size or direction comes here (configChanges) rather than restarting the app. */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        if (getBridge() != null) SystemWindow.followSystemFontSize(getBridge().getWebView());
    }
}
