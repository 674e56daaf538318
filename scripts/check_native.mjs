// `npm run cap:check`: runs `cap sync` and fails when the committed native projects are out of step with package.json and
// capacitor.config.ts, or lack an entry a plugin of the platform layer needs. Needs no SDK.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (p) => fs.readFileSync(path.join(root, p), 'utf8');
const problems = [];

// 1. `cap sync` (run here, through node@22) must leave the projects as they are: a plugin added to
//    package.json without syncing, or a config the projects no longer match, changes them.
function snapshot() {
  const list = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (list.status !== 0) return undefined;
  const files = new Map();
  for (const f of list.stdout.split('\n').filter(Boolean)) {
    try {
      files.set(f, fs.readFileSync(path.join(root, f), 'utf8'));
    } catch {
      files.set(f, undefined);
    }
  }
  return files;
}
const before = snapshot();
const sync = spawnSync('npm', ['run', 'cap:sync'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
if (sync.status !== 0) {
  console.error('"cap sync" failed: the native configuration is broken');
  process.exit(1);
}
const after = snapshot();
if (before && after) {
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
  if (changed.length > 0) problems.push(`"cap sync" changed the native projects; run npm run cap:sync and commit:\n  ${changed.join('\n  ')}`);
} else {
  console.warn('not a git checkout: the sync ran, its changes were not compared');
}

// 2. What the plugins need in the generated projects.
const required = {
  'android/app/src/main/AndroidManifest.xml': [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'com.google.mlkit.vision.DEPENDENCIES',
    '${applicationId}.fileprovider',
    '.push.JPushCoreService',
    '.push.JPushEvents',
  ],
  'android/app/src/main/res/xml/file_paths.xml': ['<external-files-path'],
  'android/app/src/main/java/com/velmora/office/MainActivity.java': ['registerPlugin(JPushBridgePlugin.class)', 'registerPlugin(PackageCheckPlugin.class)'],
  'android/app/src/main/java/com/velmora/office/push/JPushBridgePlugin.kt': ['name = "JPushBridge"'],
  'android/app/src/main/java/com/velmora/office/update/PackageCheckPlugin.kt': ['name = "PackageCheck"'],
  'android/app/build.gradle': ['cn.jiguang.sdk:jpush', 'JPUSH_APPKEY', "apply plugin: 'kotlin-android'"],
  'ios/App/App/Info.plist': ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription', 'JPushAppKey', 'remote-notification'],
  'ios/App/App/JPushBridgePlugin.swift': ['jsName = "JPushBridge"'],
  'ios/App/App/SceneDelegate.swift': ['MainViewController()'],
  'ios/App/App.xcodeproj/project.pbxproj': ['JPushBridgePlugin.swift in Sources', 'MainViewController.swift in Sources', 'SWIFT_OBJC_BRIDGING_HEADER', 'CODE_SIGN_ENTITLEMENTS'],
  'ios/App/Podfile': ["pod 'JPush'", "pod 'CapacitorMlkitBarcodeScanning'"],
};
for (const [file, needles] of Object.entries(required)) {
  let text = '';
  try {
    text = read(file);
  } catch {
    problems.push(`missing ${file}`);
    continue;
  }
  for (const n of needles) if (!text.includes(n)) problems.push(`${file} lacks ${n}`);
}

// 3. Every Capacitor plugin of package.json is in both projects.
const pkg = JSON.parse(read('package.json'));
const plugins = Object.keys(pkg.dependencies).filter((d) => {
  try {
    return !!JSON.parse(read(`node_modules/${d}/package.json`)).capacitor;
  } catch {
    return false;
  }
});
const androidSettings = read('android/capacitor.settings.gradle');
const podfile = read('ios/App/Podfile');
for (const p of plugins) {
  if (!androidSettings.includes(`node_modules/${p}/`)) problems.push(`android lacks plugin ${p}`);
  if (!podfile.includes(`node_modules/${p}'`)) problems.push(`ios lacks plugin ${p}`);
}

if (problems.length > 0) {
  console.error(`Native projects: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native projects in step: ${plugins.length} plugins on android and ios, every entry the plugins need present.`);
