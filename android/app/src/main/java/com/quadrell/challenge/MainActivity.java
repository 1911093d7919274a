package com.quadrell.challenge;

import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The page's text follows the system's font size (Settings › Display › Font size) as a
     * browser's own text setting does: through the default font size, which the page's sizes in
     * rem are measured in, so the boxes round the text grow with it. The web view's text zoom
     * stays at 100 %, or it would scale the text a second time, and the boxes not at all. A change
     * of font size recreates the activity, and a return to it comes through here as well.
     */
    @Override
    public void onResume() {
        super.onResume();
        if (getBridge() == null) return;
        float scale = getResources().getConfiguration().fontScale;
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(16 * scale));
        settings.setDefaultFixedFontSize(Math.round(13 * scale));
    }
}
