// What the app's Swift takes from UIKit, declared with UIKit's own names and argument labels so
// that the app's code type-checks off Apple's platforms. Bodies are never run.
@_exported import Foundation

open class UIResponder: NSObject {
    public override init() {}
}

open class UIView: UIResponder {}

open class UIWindow: UIView {
    open var rootViewController: UIViewController?
}

public struct UIInterfaceOrientationMask: OptionSet, Sendable {
    public let rawValue: UInt
    public init(rawValue: UInt) { self.rawValue = rawValue }
    public static let portrait = UIInterfaceOrientationMask(rawValue: 1 << 1)
    public static let landscapeLeft = UIInterfaceOrientationMask(rawValue: 1 << 4)
    public static let landscapeRight = UIInterfaceOrientationMask(rawValue: 1 << 3)
    public static let portraitUpsideDown = UIInterfaceOrientationMask(rawValue: 1 << 2)
    public static let all: UIInterfaceOrientationMask = [.portrait, .landscapeLeft, .landscapeRight, .portraitUpsideDown]
}

open class UIApplication: UIResponder {
    public struct OpenURLOptionsKey: Hashable, RawRepresentable, Sendable {
        public let rawValue: String
        public init(rawValue: String) { self.rawValue = rawValue }
    }

    public struct LaunchOptionsKey: Hashable, RawRepresentable, Sendable {
        public let rawValue: String
        public init(rawValue: String) { self.rawValue = rawValue }
    }

    nonisolated(unsafe) public static let shared = UIApplication()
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

open class UIScene: UIResponder {
    open class ConnectionOptions: NSObject {}
}

open class UIWindowScene: UIScene {}

open class UISceneSession: NSObject {
    public struct Role: Hashable, RawRepresentable, Sendable {
        public let rawValue: String
        public init(rawValue: String) { self.rawValue = rawValue }
    }

    open var role: Role { Role(rawValue: "UIWindowSceneSessionRoleApplication") }
}

open class UISceneConfiguration: NSObject {
    public init(name: String?, sessionRole: UISceneSession.Role) {}
    open var delegateClass: AnyClass?
}

public protocol UISceneDelegate: AnyObject {}

public protocol UIWindowSceneDelegate: UISceneDelegate {}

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
