import SwiftUI
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    // The app's own bridge, which registers the app's local plugins (MainViewController.swift).
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        MainViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}
