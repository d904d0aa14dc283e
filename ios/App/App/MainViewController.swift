import UIKit
import Capacitor

/// The app's bridge: registers the app's own plugins, which live in this project, not in a package.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(MivoraContactsPlugin())
        bridge?.registerPluginInstance(MivoraTimePickerPlugin())
    }
}
