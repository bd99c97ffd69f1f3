package com.chanjutong.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the app whether this build carries the push configuration, so that it registers only then. */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void configured(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("configured", BuildConfig.PUSH_CONFIGURED);
        call.resolve(answer);
    }
}
