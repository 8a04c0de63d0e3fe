package com.getcapacitor;

import android.webkit.WebView;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;

public class Bridge {
    public WebView getWebView() { throw new RuntimeException("Stub!"); }

    public void executeOnMainThread(Runnable runnable) { throw new RuntimeException("Stub!"); }

    public <I, O> ActivityResultLauncher<I> registerForActivityResult(
        ActivityResultContract<I, O> contract,
        ActivityResultCallback<O> callback
    ) { throw new RuntimeException("Stub!"); }

    public void addWebViewListener(WebViewListener webViewListener) { throw new RuntimeException("Stub!"); }
}
