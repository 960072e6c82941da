package com.velmora.app;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;

/**
 * Hand-off to the companion advertising app: asks whether it is installed and starts its activity
 * by an explicit intent carrying the reward extras. Nothing comes back; the server hears of the
 * watched advertisement from the ad network.
 */
@CapacitorPlugin(name = "CompanionApp")
public class CompanionAppPlugin extends Plugin {

    @PluginMethod
    public void isInstalled(PluginCall call) {
        String packageName = call.getString("packageName");
        if (packageName == null || packageName.isEmpty()) {
            call.reject("packageName is required");
            return;
        }
        boolean installed;
        try {
            getContext().getPackageManager().getPackageInfo(packageName, 0);
            installed = true;
        } catch (PackageManager.NameNotFoundException e) {
            installed = false;
        }
        JSObject result = new JSObject();
        result.put("installed", installed);
        call.resolve(result);
    }

    @PluginMethod
    public void launch(PluginCall call) {
        String packageName = call.getString("packageName");
        String activity = call.getString("activity");
        JSObject extras = call.getObject("extras", new JSObject());
        if (packageName == null || activity == null) {
            call.reject("packageName and activity are required");
            return;
        }
        // A copy of the intent that started this app keeps its action and categories.
        Intent intent = new Intent(getActivity().getIntent());
        intent.setComponent(new ComponentName(packageName, activity));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        Iterator<String> keys = extras.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            intent.putExtra(key, extras.getString(key));
        }
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("the companion app could not be started", e);
        }
    }
}
