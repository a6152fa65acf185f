// @ts-check
// JPush on iOS (jpush-react-native 3.2.8), wiring the library leaves to the app's AppDelegate:
// - RCTJPushModule's setupWithConfig registers the app delegate as the SDK's JPUSHRegisterDelegate and observes
//   kJPFNetworkDidReceiveMessageNotification with the selector networkDidReceiveMessage: on it, so the delegate must
//   implement both, or custom messages crash the app and taps never reach JS.
// - RCTJPushModule turns the notifications J_APNS_NOTIFICATION_ARRIVED_EVENT / J_APNS_NOTIFICATION_OPENED_EVENT /
//   J_CUSTOM_NOTIFICATION_EVENT (object: the payload) into the JS events; a tap that starts the app waits in
//   RCTJPushEventQueue until JS calls setupWithConfig, which sends the first entry.
// - The device token goes to JPUSHService.registerDeviceToken.
// - The SDK becomes the notification delegate only when JS calls setupWithConfig (after the privacy gate), so a tap
//   that launched the app arrives only in the launch options: didFinishLaunching puts it in that queue, and the
//   delegate callback does not send it a second time should the SDK still deliver it.
// - JPUSHRegisterDelegate (JPUSHService.h of the JPush pod, not shipped in node_modules) requires four methods:
//   willPresentNotification, didReceiveNotificationResponse, openSettingsForNotification and
//   jpushNotificationAuthorization:withInfo:.
// This is Swift written to the SDK's published Objective-C API; it cannot be compiled on the machine that writes it.
const { withAppDelegate, withDangerousMod } = require('expo/config-plugins');
const { existsSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { addBridgingImports } = require('./native_wiring.js');

const MARK = '// JPush:';
const LINKING_ANCHOR = '  // Linking API\n';
const LAUNCH_ANCHOR = '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)\n';
const IMPORT_ANCHOR = 'import ReactAppDependencyProvider\n';

const LAUNCH_TAP = `    ${MARK} a tap on a push that launched the app waits for JS, which asks for it when it starts the SDK.
    if let tap = launchOptions?[.remoteNotification] as? [AnyHashable: Any] {
      RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(tap, at: 0)
      jpushLaunchTap = tap as NSDictionary
    }

`;

const CLASS_MEMBERS = `  ${MARK} the launching tap, already queued, is not sent again when the SDK delivers it as a response.
  private var jpushLaunchTap: NSDictionary?

  ${MARK} the device token goes to the push SDK.
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  ${MARK} RCTJPushModule observes the SDK's custom messages with this selector on the app delegate.
  @objc(networkDidReceiveMessage:)
  func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(name: Notification.Name("J_CUSTOM_NOTIFICATION_EVENT"), object: notification.userInfo)
  }

`;

const DELEGATE_EXTENSION = `
${MARK} the SDK's notification callbacks, handed to RCTJPushModule, which sends them to JS as "NotificationEvent".
extension AppDelegate: JPUSHRegisterDelegate {
  @objc(jpushNotificationCenter:willPresentNotification:withCompletionHandler:)
  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    }
    completionHandler(Int(UNNotificationPresentationOptions([.badge, .sound, .list, .banner]).rawValue))
  }

  @objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)
  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    if let launched = jpushLaunchTap, launched.isEqual(to: userInfo) {
      jpushLaunchTap = nil
      completionHandler()
      return
    }
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      // Kept for a JS side that is not running yet; RCTJPushModule empties the queue when it sends the event.
      RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(userInfo, at: 0)
      NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)
    }
    completionHandler()
  }

  @objc(jpushNotificationCenter:openSettingsForNotification:)
  public func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?) {
    // The app has no notification settings page of its own: its entry in the system settings is the one.
  }

  @objc(jpushNotificationAuthorization:withInfo:)
  public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {
    // JS asks for the permission state itself (RCTJPushModule isNotificationEnabled); nothing waits for this one.
  }
}
`;

/**
 * Adds the JPush hand-offs to Expo's Swift AppDelegate (once).
 * @param {string} source AppDelegate.swift
 * @returns {string}
 */
function handOffJPush(source) {
  if (source.includes(MARK)) return source;
  if (!source.includes(LINKING_ANCHOR) || !source.includes(IMPORT_ANCHOR) || !source.includes(LAUNCH_ANCHOR)) {
    throw new Error('AppDelegate.swift: the template this plug-in expects has changed');
  }
  const withMembers = source
    .replace(IMPORT_ANCHOR, `${IMPORT_ANCHOR}import UserNotifications\n`)
    .replace(LAUNCH_ANCHOR, `${LAUNCH_TAP}${LAUNCH_ANCHOR}`)
    .replace(LINKING_ANCHOR, `${CLASS_MEMBERS}${LINKING_ANCHOR}`);
  return `${withMembers.trimEnd()}\n${DELEGATE_EXTENSION}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withJPushIos = (config) => {
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('the JPush plug-in expects a Swift AppDelegate');
    mod.modResults.contents = handOffJPush(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const projectDir = path.join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName ?? '');
      const header = existsSync(projectDir)
        ? readdirSync(projectDir).find((n) => n.endsWith('-Bridging-Header.h'))
        : undefined;
      if (header === undefined) throw new Error('the Swift bridging header of the app target is missing');
      const file = path.join(projectDir, header);
      writeFileSync(
        file,
        addBridgingImports(readFileSync(file, 'utf8'), ['#import "JPUSHService.h"', '#import "RCTJPushEventQueue.h"']),
      );
      return Promise.resolve(mod);
    },
  ]);
};

module.exports = { withJPushIos, handOffJPush };
