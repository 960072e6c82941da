import Capacitor
import UIKit

/// The app's bridge. Plugins from npm packages are found by the Capacitor CLI; the app's own
/// plugins live in this target and are handed to the bridge here.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PhotoAlbumPlugin())
    }
}
