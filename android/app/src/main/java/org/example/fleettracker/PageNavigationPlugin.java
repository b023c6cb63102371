package org.example.fleettracker;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reports the navigations of the in-app web page, its frames included, and refuses those to the
 * blocked address prefix before they load. A browser cannot see into another site's frame; the web
 * view can. Events: "navigated" and "blocked", each with url, isMainFrame and byUser.
 */
@CapacitorPlugin(name = "PageNavigation")
public class PageNavigationPlugin extends Plugin {

    // Set while the in-app page is shown: only then are navigations reported and refused.
    private volatile String blockedPrefix = null;

    // The request the bridge is asking about: the hook gets only its address.
    private WebResourceRequest asking = null;

    @Override
    public void load() {
        bridge.setWebViewClient(new RequestClient(bridge, this));
    }

    @PluginMethod
    public void start(PluginCall call) {
        String prefix = call.getString("blockedPrefix");
        if (prefix == null || prefix.isEmpty()) {
            call.reject("blockedPrefix is missing");
            return;
        }
        blockedPrefix = prefix;
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        blockedPrefix = null;
        call.resolve();
    }

    @Override
    public Boolean shouldOverrideLoad(Uri url) {
        if (url == null) return null;
        WebResourceRequest request = asking;
        boolean mainFrame = request == null || request.isForMainFrame();
        String prefix = blockedPrefix;
        if (prefix != null) {
            // Only a tap or a form surely adds a history entry; a redirect replaces the one being loaded.
            boolean byUser = request != null && request.hasGesture() && !request.isRedirect();
            String address = url.toString();
            if (address.startsWith(prefix)) {
                notifyListeners("blocked", event(address, mainFrame, byUser));
                return true;
            }
            if (!mainFrame) notifyListeners("navigated", event(address, false, byUser));
        }
        // A frame's web page stays in its frame, as on iOS; the bridge would hand another site's address
        // to the browser app. The app's own frame, and links such as tel: or mailto:, keep the bridge's rules.
        String scheme = url.getScheme();
        boolean web = "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
        return mainFrame || !web ? null : Boolean.FALSE;
    }

    private static JSObject event(String url, boolean mainFrame, boolean byUser) {
        JSObject data = new JSObject();
        data.put("url", url);
        data.put("isMainFrame", mainFrame);
        data.put("byUser", byUser);
        return data;
    }

    /** The bridge's own web view client, telling the plugin which request its hook is asked about. */
    private static final class RequestClient extends BridgeWebViewClient {

        private final PageNavigationPlugin plugin;

        RequestClient(Bridge bridge, PageNavigationPlugin plugin) {
            super(bridge);
            this.plugin = plugin;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            plugin.asking = request;
            try {
                return super.shouldOverrideUrlLoading(view, request);
            } finally {
                plugin.asking = null;
            }
        }
    }
}
