package edu.campus.portal;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;

/** Starts an app by package name with extras, which the app launcher plugin cannot hand over. */
@CapacitorPlugin(name = "PackageLauncher")
public class PackageLauncherPlugin extends Plugin {

    @PluginMethod
    public void start(PluginCall call) {
        String packageName = call.getString("package");
        JSObject extras = call.getObject("extras", new JSObject());
        // Null when the package is not installed, or has no launcher activity (the manifest's
        // <queries> makes every app with one visible).
        Intent intent = packageName == null ? null : getContext().getPackageManager().getLaunchIntentForPackage(packageName);
        boolean started = false;
        if (intent != null) {
            Iterator<String> keys = extras.keys();
            while (keys.hasNext()) {
                String key = keys.next();
                Object value = extras.opt(key);
                if (value instanceof Boolean) {
                    intent.putExtra(key, ((Boolean) value).booleanValue());
                } else if (value != null) {
                    intent.putExtra(key, String.valueOf(value));
                }
            }
            try {
                getActivity().startActivity(intent);
                started = true;
            } catch (ActivityNotFoundException e) {
                started = false;
            }
        }
        JSObject result = new JSObject();
        result.put("started", started);
        call.resolve(result);
    }
}
