import Foundation
import UIKit
import UserNotifications
import Capacitor

/// The JPush calls the app uses: resumePush, setup, getRegistrationID, setBadge, and the
/// notification permission. The app key and channel are the build's (Info.plist JPushAppKey /
/// JPushChannel, from the build setting VITE_JPUSH_APP_KEY); setup refuses a key that differs.
/// The APNs environment is the build's too: a Debug build uses the sandbox, every other the production one.
@objc(JPushBridgePlugin)
public class JPushBridgePlugin: CAPPlugin, CAPBridgedPlugin, NotificationHandlerProtocol {
    public let identifier = "JPushBridgePlugin"
    public let jsName = "JPushBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "resumePush", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setup", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRegistrationID", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    /// Info.plist JPushProduction, from the build setting JPUSH_PRODUCTION: NO in the Debug
    /// configuration, YES in Release; anything but NO means production, so a store build never
    /// targets the sandbox.
    static var apsForProduction: Bool {
        let value = Bundle.main.object(forInfoDictionaryKey: "JPushProduction") as? String ?? ""
        return value.uppercased() != "NO"
    }

    private var isSetUp = false
    private var tokenObserver: NSObjectProtocol?

    override public func load() {
        // the app delegate forwards the APNs device token (AppDelegate.swift)
        tokenObserver = NotificationCenter.default.addObserver(forName: .capacitorDidRegisterForRemoteNotifications, object: nil, queue: .main) { note in
            if let token = note.object as? Data {
                JPUSHService.registerDeviceToken(token)
            }
        }
        // Capacitor's router is the notification centre's delegate; without a handler it shows
        // nothing for a push that arrives while the app is open
        bridge?.notificationRouter.pushNotificationHandler = self
    }

    deinit {
        if let observer = tokenObserver {
            NotificationCenter.default.removeObserver(observer)
        }
    }

    public func willPresent(notification: UNNotification) -> UNNotificationPresentationOptions {
        JPUSHService.handleRemoteNotification(notification.request.content.userInfo)
        return [.banner, .list, .sound, .badge]
    }

    public func didReceive(response: UNNotificationResponse) {
        JPUSHService.handleRemoteNotification(response.notification.request.content.userInfo)
    }

    private func registerForRemoteNotifications() {
        DispatchQueue.main.async {
            UIApplication.shared.registerForRemoteNotifications()
        }
    }

    @objc func resumePush(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if self.isSetUp { self.registerForRemoteNotifications() }
            call.resolve()
        }
    }

    @objc func setup(_ call: CAPPluginCall) {
        let appKey = call.getString("appKey") ?? ""
        let configured = Bundle.main.object(forInfoDictionaryKey: "JPushAppKey") as? String ?? ""
        let channel = Bundle.main.object(forInfoDictionaryKey: "JPushChannel") as? String ?? "developer-default"
        guard !configured.isEmpty, appKey == configured else {
            call.reject("JPush app key of the build (VITE_JPUSH_APP_KEY) is missing or differs from the web build's")
            return
        }
        let debug = call.getBool("debug") ?? false
        // the SDK expects to be set up on the main thread; plugin calls arrive on a background queue
        DispatchQueue.main.async {
            if self.isSetUp {
                call.resolve()
                return
            }
            // the SDK's verbose log only in a sandbox (Debug) build, whatever the web build asks
            if debug && !JPushBridgePlugin.apsForProduction { JPUSHService.setDebugMode() } else { JPUSHService.setLogOFF() }
            JPUSHService.setup(withOption: nil, appKey: configured, channel: channel, apsForProduction: JPushBridgePlugin.apsForProduction, advertisingIdentifier: nil)
            self.isSetUp = true
            UNUserNotificationCenter.current().getNotificationSettings { settings in
                if settings.authorizationStatus == .authorized || settings.authorizationStatus == .provisional {
                    self.registerForRemoteNotifications()
                }
            }
            call.resolve()
        }
    }

    @objc func getRegistrationID(_ call: CAPPluginCall) {
        // completes once the SDK has registered the device
        JPUSHService.registrationIDCompletionHandler { resCode, registrationID in
            if resCode == 0, let id = registrationID, !id.isEmpty {
                call.resolve(["registrationID": id])
            } else {
                call.reject("JPush registration failed (\(resCode))")
            }
        }
    }

    @objc func setBadge(_ call: CAPPluginCall) {
        let badge = call.getInt("badge") ?? 0
        _ = JPUSHService.setBadge(badge)
        DispatchQueue.main.async {
            UIApplication.shared.applicationIconBadgeNumber = badge
        }
        call.resolve()
    }

    private static func state(_ status: UNAuthorizationStatus) -> String {
        switch status {
        case .authorized, .provisional, .ephemeral: return "granted"
        case .denied: return "denied"
        default: return "prompt"
        }
    }

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            call.resolve(["notifications": JPushBridgePlugin.state(settings.authorizationStatus)])
        }
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .badge, .sound]) { granted, _ in
            if granted { self.registerForRemoteNotifications() }
            self.checkPermissions(call)
        }
    }
}
