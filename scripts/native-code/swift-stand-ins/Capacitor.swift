// Capacitor's Objective-C half (CAPPlugin.h, CAPPluginCall.h, CAPPluginMethod.h,
// CAPBridgedPlugin.h and, from Capacitor 9, CAPPluginCallResult.h) and the parts of its Swift that
// need WebKit or the rest of UIKit (the bridge, its view controller, the delegate proxies), as
// Swift declarations with the same names and labels. The rest of Capacitor's Swift is
// type-checked from its own sources beside this file. Each "stand-in:" section is left out when
// those sources declare its name themselves (the line they moved it between releases).
@_exported import Foundation
@_exported import UIKit

// stand-in: CAPBridgeProtocol
public protocol CAPBridgeProtocol: NSObjectProtocol {
    var viewController: UIViewController? { get }
    func registerPluginInstance(_ pluginInstance: CAPPlugin)
    func registerPluginType(_ pluginType: CAPPlugin.Type)
}

// stand-in: CAPPlugin
open class CAPPlugin: NSObject {
    public weak var bridge: CAPBridgeProtocol?
    public var pluginId: String = ""
    public var pluginName: String = ""
    public var shouldStringifyDatesInCalls = false

    public override init() {}

    open func load() {}
    open func notifyListeners(_ eventName: String, data: [String: Any]?) {}
    open func notifyListeners(_ eventName: String, data: [String: Any]?, retainUntilConsumed retain: Bool) {}
    open func hasListeners(_ eventName: String) -> Bool { false }
    open func checkPermissions(_ call: CAPPluginCall) {}
    open func requestPermissions(_ call: CAPPluginCall) {}
}

// stand-in: PluginCallResultData
public typealias PluginCallResultData = [String: Any]

// stand-in: CAPPluginCallResult
open class CAPPluginCallResult: NSObject {
    public let data: [String: Any]?
    public init(_ data: [String: Any]?) { self.data = data }
}

open class CAPPluginCallError: NSObject {
    public let message: String
    public let code: String?
    public let error: Error?
    public let data: [String: Any]?

    public init(message: String, code: String?, error: Error?, data: [String: Any]?) {
        self.message = message
        self.code = code
        self.error = error
        self.data = data
    }
}

// stand-in: CAPPluginCall
public typealias CAPPluginCallSuccessHandler = (CAPPluginCallResult?, CAPPluginCall) -> Void
public typealias CAPPluginCallErrorHandler = (CAPPluginCallError?) -> Void

open class CAPPluginCall: NSObject {
    public var keepAlive = false
    public var callbackId: String = ""
    public var methodName: String = ""
    public var options: [AnyHashable: Any] = [:]
    public var successHandler: CAPPluginCallSuccessHandler = { _, _ in }
    public var errorHandler: CAPPluginCallErrorHandler = { _ in }
}

// stand-in: CAPPluginReturnType
public typealias CAPPluginReturnType = String
public let CAPPluginReturnNone: CAPPluginReturnType = "none"
public let CAPPluginReturnCallback: CAPPluginReturnType = "callback"
public let CAPPluginReturnPromise: CAPPluginReturnType = "promise"

// stand-in: Selector
/// `#selector` has no meaning off Objective-C: a method is named by its text.
public typealias Selector = String

// stand-in: CAPPluginMethod
open class CAPPluginMethod: NSObject {
    public var name: String
    public var returnType: CAPPluginReturnType

    public init(name: String, returnType: CAPPluginReturnType) {
        self.name = name
        self.returnType = returnType
    }

    public init(selector: Selector, returnType: CAPPluginReturnType) {
        name = selector
        self.returnType = returnType
    }
}

// stand-in: CAPBridgedPlugin
public protocol CAPBridgedPlugin: NSObjectProtocol {
    var identifier: String { get }
    var jsName: String { get }
    var pluginMethods: [CAPPluginMethod] { get }
}

// stand-in: CAPBridgeViewController
open class CAPBridgeViewController: UIViewController {
    public final var bridge: CAPBridgeProtocol? { nil }

    open func capacitorDidLoad() {}
}

// stand-in: ApplicationDelegateProxy
open class ApplicationDelegateProxy: NSObject, UIApplicationDelegate {
    nonisolated(unsafe) public static let shared = ApplicationDelegateProxy()
    public var lastURL: URL?

    public func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool { true }

    public func application(
        _ application: UIApplication,
        continue userActivity: NSUserActivity,
        restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
    ) -> Bool { true }

    public func application(_ application: UIApplication, supportedInterfaceOrientationsFor window: UIWindow?) -> UIInterfaceOrientationMask {
        .all
    }
}

// stand-in: SceneDelegateProxy
open class SceneDelegateProxy: NSObject, UISceneDelegate {
    nonisolated(unsafe) public static let shared = SceneDelegateProxy()
    public private(set) var lastURL: URL?

    public func handle(openURL: URL, scene: UIScene? = nil) {}

    public func handle(userActivity: NSUserActivity, scene: UIScene? = nil) {}
}

// stand-in: JSValueEncoder
/// Capacitor's JSON coders (Codable/), whose date strategies differ in Foundation off Apple's
/// platforms; the calls the plugins make to them are what matters here.
open class JSValueEncoder {
    public init() {}

    open func encodeJSObject<T: Encodable>(_ value: T) throws -> JSObject { [:] }
}

open class JSValueDecoder {
    public init() {}

    open func decode<T: Decodable>(_ type: T.Type, from data: JSValue) throws -> T {
        throw CocoaError(.coderReadCorrupt)
    }
}
