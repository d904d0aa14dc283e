import UIKit
import Capacitor

/// The platform's time dialog: answers "HH:MM", or nothing when the user cancelled.
@objc(MivoraTimePickerPlugin)
public class MivoraTimePickerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "MivoraTimePickerPlugin"
    public let jsName = "MivoraTimePicker"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pick", returnType: CAPPluginReturnPromise)
    ]

    @objc func pick(_ call: CAPPluginCall) {
        let initial = call.getString("initial") ?? "00:00"
        let format = DateFormatter()
        format.locale = Locale(identifier: "en_US_POSIX")
        format.dateFormat = "HH:mm"
        DispatchQueue.main.async {
            let picker = UIDatePicker()
            picker.datePickerMode = .time
            picker.preferredDatePickerStyle = .wheels
            picker.date = format.date(from: initial) ?? format.date(from: "00:00")!
            let sheet = UIAlertController(title: nil, message: nil, preferredStyle: .alert)
            let holder = UIViewController()
            holder.view = picker
            holder.preferredContentSize = CGSize(width: 270, height: 216)
            sheet.setValue(holder, forKey: "contentViewController")
            sheet.addAction(UIAlertAction(title: "Cancel", style: .cancel) { _ in call.resolve([:]) })
            sheet.addAction(UIAlertAction(title: "OK", style: .default) { _ in
                call.resolve(["value": format.string(from: picker.date)])
            })
            self.bridge?.viewController?.present(sheet, animated: true)
        }
    }
}
