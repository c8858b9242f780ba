package com.kvair.purifier;

import android.os.Bundle;
import android.webkit.WebView;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The screens draw their texts at a fixed scale: the system font size must not enlarge them. */
    static final int TEXT_ZOOM = 100;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        holdTextZoom();
    }

    @Override
    public void onResume() {
        super.onResume();
        // The font size can change while the app is in the background.
        holdTextZoom();
    }

    private void holdTextZoom() {
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        if (webView != null) webView.getSettings().setTextZoom(TEXT_ZOOM);
    }
    // No onBackPressed here: Capacitor's bridge hands the back key to @capacitor/app's backButton listeners.
}
