// The app's own small Capacitor plugins, whose native halves live in android/ and ios/.
import { registerPlugin, type PermissionState } from '@capacitor/core';

/** Bridges the JPush SDK (android: JPushBridgePlugin.kt, ios: JPushBridgePlugin.swift). */
export interface JPushBridgePlugin {
  resumePush(): Promise<void>;
  /**
   * The app key and channel are the build's (manifest placeholders / Info.plist); these must match them.
   * APNs production or sandbox follows the shell's build configuration (release / debug).
   */
  setup(options: { appKey: string; channel: string; debug: boolean }): Promise<void>;
  /** Resolves once the SDK has registered the device; waits as long as it takes (the caller bounds it). */
  getRegistrationID(): Promise<{ registrationID: string }>;
  /** iOS only: the number on the app icon. */
  setBadge(options: { badge: number }): Promise<void>;
  /** "granted", "denied" (refused for good, or switched off) or "prompt" (the system can still ask). */
  checkPermissions(): Promise<{ notifications: PermissionState }>;
  /** Shows the system's question while it can (Android 13+, iOS not yet determined); answers the state after it. */
  requestPermissions(): Promise<{ notifications: PermissionState }>;
}

/** What the package check found about an archive, compared with the installed app (android: PackageCheckPlugin.kt). */
export interface PackageCheckResult {
  /** The archive's package name; empty when the file is no readable package. */
  packageName: string;
  /** True when every signing certificate of the archive is one of the installed app's. */
  sameSignature: boolean;
}

export interface PackageCheckPlugin {
  /** `path`: a file:// URI or an absolute path in the app's storage. */
  inspect(options: { path: string }): Promise<PackageCheckResult>;
}

export const JPushBridge = registerPlugin<JPushBridgePlugin>('JPushBridge');
export const PackageCheck = registerPlugin<PackageCheckPlugin>('PackageCheck');
