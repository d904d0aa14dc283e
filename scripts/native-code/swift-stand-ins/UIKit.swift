// What the app's Swift takes from UIKit, declared with UIKit's own names and argument labels so
// that the app's code type-checks off Apple's platforms. Bodies are never run.
@_exported import Foundation

open class UIResponder: NSObject {
    public override init() {}
}

open class UIView: UIResponder {}

open class UIWindow: UIView {}

open class UIApplication: UIResponder {
    public struct OpenURLOptionsKey: Hashable, RawRepresentable {
        public let rawValue: String
        public init(rawValue: String) { self.rawValue = rawValue }
    }

    public struct LaunchOptionsKey: Hashable, RawRepresentable {
        public let rawValue: String
        public init(rawValue: String) { self.rawValue = rawValue }
    }

    public static let shared = UIApplication()
}

public protocol UIUserActivityRestoring: AnyObject {}

open class NSUserActivity: NSObject {
    public var activityType: String = ""
    public var webpageURL: URL?
}

public let NSUserActivityTypeBrowsingWeb = "NSUserActivityTypeBrowsingWeb"

public protocol UIApplicationDelegate: AnyObject {}

extension UIApplicationDelegate {
    /// What `@main` calls on an app delegate.
    public static func main() {}
}

open class UIViewController: UIResponder {
    open var view: UIView!
    open var preferredContentSize: CGSize = .zero

    open func present(_ viewController: UIViewController, animated flag: Bool, completion: (() -> Void)? = nil) {}

    open func viewDidLoad() {}

    /// Key-value coding, which UIKit's objects have through the Objective-C runtime.
    open func setValue(_ value: Any?, forKey key: String) {}
}

open class UIControl: UIView {}

open class UIDatePicker: UIControl {
    public enum Mode: Int {
        case time, date, dateAndTime, countDownTimer
    }

    public enum Style: Int {
        case automatic, wheels, compact, inline
    }

    open var datePickerMode: Mode = .dateAndTime
    open var preferredDatePickerStyle: Style = .automatic
    open var date: Date = Date()
}

open class UIAlertAction: NSObject {
    public enum Style: Int {
        case `default`, cancel, destructive
    }

    public init(title: String?, style: Style, handler: ((UIAlertAction) -> Void)? = nil) {}
}

open class UIAlertController: UIViewController {
    public enum Style: Int {
        case actionSheet, alert
    }

    public init(title: String?, message: String?, preferredStyle: Style) {}

    open func addAction(_ action: UIAlertAction) {}
}

/// Darwin's milliseconds a second, which Apple's SDK brings in with UIKit.
public let MSEC_PER_SEC: UInt64 = 1000
