// What the app's SwiftUI entry point takes from SwiftUI, with its names and labels, so that it
// type-checks off Apple's platforms. Bodies are never run.
@_exported import UIKit

public protocol View {
    associatedtype Body: View
    @ViewBuilder var body: Body { get }
}

extension Never: View {
    public var body: Never { fatalError() }
}

public struct ModifiedView<Content: View>: View {
    public var body: Never { fatalError() }
}

extension View {
    public func ignoresSafeArea() -> ModifiedView<Self> { ModifiedView() }
    public func onOpenURL(perform action: @escaping (URL) -> Void) -> ModifiedView<Self> { ModifiedView() }
    public func onContinueUserActivity(_ activityType: String, perform action: @escaping (NSUserActivity) -> Void) -> ModifiedView<Self> {
        ModifiedView()
    }
}

@resultBuilder
public enum ViewBuilder {
    public static func buildBlock<Content: View>(_ content: Content) -> Content { content }
}

public protocol Scene {
    associatedtype Body: Scene
    @SceneBuilder var body: Body { get }
}

extension Never: Scene {}

@resultBuilder
public enum SceneBuilder {
    public static func buildBlock<Content: Scene>(_ content: Content) -> Content { content }
}

public struct WindowGroup<Content: View>: Scene {
    public init(@ViewBuilder content: () -> Content) {}
    public var body: Never { fatalError() }
}

public protocol App {
    associatedtype Body: Scene
    @SceneBuilder var body: Body { get }
    init()
}

extension App {
    /// What `@main` calls on an app.
    public static func main() {}
}

public struct UIViewControllerRepresentableContext<Representable> {}

public protocol UIViewControllerRepresentable: View where Body == Never {
    associatedtype UIViewControllerType: UIViewController
    typealias Context = UIViewControllerRepresentableContext<Self>
    func makeUIViewController(context: Context) -> UIViewControllerType
    func updateUIViewController(_ uiViewController: UIViewControllerType, context: Context)
}

extension UIViewControllerRepresentable {
    public var body: Never { fatalError() }
}

@propertyWrapper
public struct UIApplicationDelegateAdaptor<DelegateType: NSObject & UIApplicationDelegate> {
    public init(_ delegateType: DelegateType.Type) {}
    public var wrappedValue: DelegateType { fatalError() }
}
