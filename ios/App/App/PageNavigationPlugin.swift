import Foundation
import WebKit
import Capacitor

/// Reports the navigations of the in-app web page, its frames included, and refuses those to the
/// blocked address prefix before they load. A browser cannot see into another site's frame; the web
/// view can. Events: "navigated" and "blocked", each with url, isMainFrame and byUser.
@objc(PageNavigationPlugin)
public class PageNavigationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PageNavigationPlugin"
    public let jsName = "PageNavigation"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)
    ]

    // Set while the in-app page is shown: only then are navigations reported and refused.
    // Written and read on the main thread, where the web view asks about navigations.
    private var blockedPrefix: String?

    @objc func start(_ call: CAPPluginCall) {
        guard let prefix = call.getString("blockedPrefix"), !prefix.isEmpty else {
            call.reject("blockedPrefix is missing")
            return
        }
        DispatchQueue.main.async {
            self.blockedPrefix = prefix
            call.resolve()
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.blockedPrefix = nil
            call.resolve()
        }
    }

    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let prefix = blockedPrefix, let url = navigationAction.request.url?.absoluteString else {
            return nil
        }
        // No target frame means a new window, which the bridge treats as the app's own frame.
        let mainFrame = navigationAction.targetFrame?.isMainFrame ?? true
        // Only a tap or a form surely adds a history entry (a redirect or a back step does not); one
        // that a script starts is not counted, so the back key may leave the page a step early.
        let byUser = navigationAction.navigationType == .linkActivated || navigationAction.navigationType == .formSubmitted
        let data: [String: Any] = ["url": url, "isMainFrame": mainFrame, "byUser": byUser]
        if url.hasPrefix(prefix) {
            notifyListeners("blocked", data: data)
            return NSNumber(value: true)
        }
        if !mainFrame {
            notifyListeners("navigated", data: data)
        }
        // The bridge's own rules: frames load in place, other sites' top-level pages go to the browser.
        return nil
    }
}
