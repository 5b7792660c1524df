package edu.campus.portal;

import android.app.AlertDialog;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A confirm that tells a dismissal (back key, tap outside) from its buttons: the dialog
 * plugin answers both as its cancel button.
 */
@CapacitorPlugin(name = "ConfirmDialog")
public class ConfirmDialogPlugin extends Plugin {

    @PluginMethod
    public void show(PluginCall call) {
        String title = call.getString("title", "");
        String message = call.getString("message", "");
        JSArray buttons = call.getArray("buttons", new JSArray());
        getActivity().runOnUiThread(() -> {
            AlertDialog.Builder builder = new AlertDialog.Builder(getActivity()).setTitle(title).setMessage(message);
            if (buttons.length() > 1) {
                builder.setNegativeButton(buttons.optString(0), (dialog, which) -> answer(call, 0));
                builder.setPositiveButton(buttons.optString(1), (dialog, which) -> answer(call, 1));
            } else {
                builder.setPositiveButton(buttons.optString(0, "确定"), (dialog, which) -> answer(call, 0));
            }
            builder.setOnCancelListener(dialog -> answer(call, -1));
            builder.show();
        });
    }

    private void answer(PluginCall call, int index) {
        JSObject result = new JSObject();
        result.put("index", index);
        call.resolve(result);
    }
}
