package edu.campus.portal;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // This project's own plugins; the others come from node_modules.
        registerPlugin(PackageLauncherPlugin.class);
        registerPlugin(ConfirmDialogPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
