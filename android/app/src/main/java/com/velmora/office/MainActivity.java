package com.velmora.office;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velmora.office.push.JPushBridgePlugin;
import com.velmora.office.update.PackageCheckPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(JPushBridgePlugin.class);
        registerPlugin(PackageCheckPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
