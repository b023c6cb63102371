import UIKit
import Capacitor

/// The bridge with the app's own plugins, which the sync does not list.
class AppBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(PageNavigationPlugin())
    }
}
