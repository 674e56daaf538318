// The app's own small Capacitor plugins, whose native halves live in android/ and ios/.
import { registerPlugin, type PermissionState } from '@capacitor/core';

/** Bridges the JPush SDK (android: JPushBridgePlugin.kt, ios: JPushBridgePlugin.swift). */
export interface JPushBridgePlugin {
  resumePush(): Promise<void>;
  /** The app key and channel are the build's (manifest placeholders / Info.plist); these must match them. */
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  /** Resolves once the SDK has registered the device. */
  getRegistrationID(): Promise<{ registrationID: string }>;
  /** iOS only: the number on the app icon. */
  setBadge(options: { badge: number }): Promise<void>;
  checkPermissions(): Promise<{ notifications: PermissionState }>;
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
