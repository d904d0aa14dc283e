// Capacitor's Objective-C half (CAPPlugin.h, CAPPluginCall.h, CAPPluginMethod.h,
// CAPBridgedPlugin.h) and the parts of its Swift that need WebKit (the bridge and its view
// controller), as Swift declarations with the same names and labels. The rest of Capacitor's Swift
// is type-checked from its own sources beside this file.
import Foundation
import UIKit

public protocol CAPBridgeProtocol: NSObjectProtocol {
    var viewController: UIViewController? { get }
    func registerPluginInstance(_ pluginInstance: CAPPlugin)
    func registerPluginType(_ pluginType: CAPPlugin.Type)
}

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

public typealias CAPPluginReturnType = String
public let CAPPluginReturnNone: CAPPluginReturnType = "none"
public let CAPPluginReturnCallback: CAPPluginReturnType = "callback"
public let CAPPluginReturnPromise: CAPPluginReturnType = "promise"

/// `#selector` has no meaning off Objective-C: a method is named by its text.
public typealias Selector = String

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

public protocol CAPBridgedPlugin: NSObjectProtocol {
    var identifier: String { get }
    var jsName: String { get }
    var pluginMethods: [CAPPluginMethod] { get }
}

open class CAPBridgeViewController: UIViewController {
    public final var bridge: CAPBridgeProtocol? { nil }

    open func capacitorDidLoad() {}
}

extension NSNotification.Name {
    /// Cordova's notification, which Capacitor's delegate proxy posts as well.
    public static let CDVPluginHandleOpenURL = NSNotification.Name("CDVPluginHandleOpenURL")
}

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
