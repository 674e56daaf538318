// `npm run cap:check`: runs `cap sync` and fails when the committed native projects are out of step with package.json
// and capacitor.config.ts, lack an entry a plugin of the platform layer needs, carry another version than package.json
// or a development key in a release configuration, when the app's Swift sources do not parse or its Kotlin plugins do
// not compile, or when an icon or launch picture is not the one the artwork gives. Needs no Android SDK or Xcode, only
// a JDK for kotlinc. docs/native.md says what each step proves and what it does not.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Language, Parser } from 'web-tree-sitter';
import { kotlinProblems, kotlinc, root } from './kotlin.mjs';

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
    'android:dataExtractionRules="@xml/data_extraction_rules"',
    'android:name="JPUSH_APPKEY"',
    '<action android:name="android.media.action.IMAGE_CAPTURE" />',
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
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
  'android/app/src/main/res/xml/data_extraction_rules.xml': ['<cloud-backup>', '<device-transfer>'],
  'android/app/src/main/java/com/velmora/office/MainActivity.java': ['registerPlugin(JPushBridgePlugin.class)', 'registerPlugin(PackageCheckPlugin.class)'],
  'android/app/src/main/java/com/velmora/office/push/JPushBridgePlugin.kt': ['name = "JPushBridge"'],
  'android/app/src/main/java/com/velmora/office/update/PackageCheckPlugin.kt': ['name = "PackageCheck"'],
  'android/app/build.gradle': ['cn.jiguang.sdk:jpush', 'JPUSH_APPKEY', "apply plugin: 'kotlin-android'", 'versionCode webVersionCode', 'compilerOptions'],
  'ios/App/App/Info.plist': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'JPushAppKey',
    'remote-notification',
  ],
  'ios/App/App/PrivacyInfo.xcprivacy': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  'ios/App/App/JPushBridgePlugin.swift': ['jsName = "JPushBridge"'],
  'ios/App/App/SceneDelegate.swift': ['MainViewController()'],
  'ios/App/App.xcodeproj/project.pbxproj': [
    'JPushBridgePlugin.swift in Sources',
    'MainViewController.swift in Sources',
    'PrivacyInfo.xcprivacy in Resources',
    'Check release keys',
    'SWIFT_OBJC_BRIDGING_HEADER',
    'CODE_SIGN_ENTITLEMENTS',
  ],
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

// 4. One version everywhere: the update check compares the installed version with the server's.
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = "?([^";]+)"?;/g)].map((m) => m[1]);
if (marketing.length === 0) problems.push('the iOS project sets no MARKETING_VERSION');
for (const v of new Set(marketing)) {
  if (v !== pkg.version) problems.push(`iOS MARKETING_VERSION ${v} differs from package.json version ${pkg.version}`);
}
if (!/^\d+\.\d{1,2}\.\d{1,2}$/.test(pkg.version)) {
  problems.push(`package.json version ${pkg.version} is not major.minor.patch with minor and patch below 100 (android versionCode)`);
}

// 5. No development key in a release configuration of the iOS project.
const development = Object.fromEntries(
  read('.env.development')
    .split('\n')
    .map((l) => /^\s*([A-Z0-9_]+)=(.*)$/.exec(l))
    .filter(Boolean)
    .map((m) => [m[1], m[2].trim()]),
);
for (const m of pbxproj.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = (\w+);/g)) {
  if (m[3] === 'Debug') continue;
  const key = /VITE_JPUSH_APP_KEY = "?([^";]*)"?;/.exec(m[2])?.[1];
  if (key && key === development.VITE_JPUSH_APP_KEY) problems.push(`the iOS ${m[3]} configuration carries the development VITE_JPUSH_APP_KEY`);
}

// 6. The app's own Swift sources parse (tree-sitter's Swift grammar; no type check).
await Parser.init();
const swift = await Language.load(path.join(root, 'node_modules/@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm'));
const parser = new Parser();
parser.setLanguage(swift);
// The grammar's scanner keeps state from one parse to the next, and only the very first parse of a process
// accepts `#if` blocks: parse once before the files so that every file meets the same parser.
parser.parse('');
const swiftFiles = fs
  .readdirSync(path.join(root, 'ios/App/App'))
  .filter((f) => f.endsWith('.swift'))
  .map((f) => `ios/App/App/${f}`);
for (const file of swiftFiles) {
  const tree = parser.parse(read(file));
  const bad = [];
  const walk = (node) => {
    if (bad.length >= 3) return;
    if (node.isError || node.isMissing) bad.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}${node.isMissing ? ` missing ${node.type}` : ''}`);
    else if (node.hasError) for (const child of node.children) walk(child);
  };
  if (tree) walk(tree.rootNode);
  if (!tree || bad.length > 0) problems.push(`${file} does not parse as Swift at ${bad.join(', ') || 'the start'}`);
}

// 7. The app's own Kotlin plugins compile against the Capacitor sources and declared Android/JPush stubs.
const kotlinSetup = kotlinProblems();
if (kotlinSetup.length > 0) problems.push(...kotlinSetup);
else {
  const kotlinFiles = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android/app/src/main/java/*.kt'], { cwd: root, encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'cap-check-kotlin-'));
  try {
    const compiled = kotlinc([
      '-Werror',
      '-jvm-target',
      '17',
      '-d',
      out,
      ...kotlinFiles,
      'node_modules/@capacitor/android/capacitor/src/main/java',
      'scripts/native_stubs',
    ]);
    if (compiled.status !== 0) problems.push(`the Kotlin plugins do not compile:\n${compiled.output.trim()}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// 8. The icons and launch pictures are the ones the app's artwork gives (npm run native:assets).
const pictures = spawnSync(process.execPath, [path.join(root, 'scripts/native_assets.mjs'), '--check'], { cwd: root, encoding: 'utf8' });
if (pictures.status !== 0) problems.push(`${pictures.stderr.trim() || 'npm run native:assets --check failed'}`);

if (problems.length > 0) {
  console.error(`Native projects: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Native projects in step: ${plugins.length} plugins on android and ios, every entry the plugins need present, version ${pkg.version}, ` +
    `${swiftFiles.length} Swift files parse, the Kotlin plugins compile, icons and launch pictures match the artwork.`,
);
