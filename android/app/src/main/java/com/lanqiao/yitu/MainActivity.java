package com.lanqiao.yitu;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge is made.
        registerPlugin(NativeWebViewPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
