// The native projects after `cap sync`: what the app needs of each phone is declared, and nothing more.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import capacitor from '../capacitor.config.ts';
import { appConfig } from '../app/src/platform/routes.ts';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const CHINESE = /[\u4e00-\u9fff]{6,}/;

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** Enough of the property-list format for Info.plist and the entitlements. */
function parsePlist(xml: string): Plist {
  const tokens = xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<plist[^>]*>/, '')
    .match(/<(\w+)\/>|<(\w+)>([^<]*)<\/\2>|<\/?\w+>/g)!;
  let i = 0;
  const value = (): Plist => {
    const t = tokens[i++]!;
    if (t === '<true/>') return true;
    if (t === '<false/>') return false;
    if (t === '<dict>') {
      const dict: Record<string, Plist> = {};
      while (tokens[i] !== '</dict>') dict[tokens[i++]!.replace(/<\/?key>/g, '')] = value();
      i++;
      return dict;
    }
    if (t === '<array>') {
      const list: Plist[] = [];
      while (tokens[i] !== '</array>') list.push(value());
      i++;
      return list;
    }
    const [, tag, text] = /^<(\w+)>([^<]*)</.exec(t)!;
    return tag === 'integer' ? Number(text) : text!;
  };
  return value();
}

function pngFacts(path: string): { width: number; height: number; alpha: boolean } {
  const head = readFileSync(join(ROOT, path));
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), alpha: head[25] === 4 || head[25] === 6 };
}

describe('Android project', () => {
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`).replace(/<!--[\s\S]*?-->/g, '');
  const gradle = read('android/app/build.gradle');

  it('asks for exactly the permissions the app uses', () => {
    const asked = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]).sort();
    assert.deepEqual(asked, [
      'ACCESS_COARSE_LOCATION', // maps, the Nearby tab, the location chooser: while in use, never in the background
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'REQUEST_INSTALL_PACKAGES',
      'VIBRATE',
      'WAKE_LOCK',
    ]);
  });

  it('locks the activity to portrait and keeps cleartext traffic off', () => {
    assert.match(manifest, /<activity[^>]*android:screenOrientation="portrait"/);
    assert.match(manifest, /<application[^>]*android:usesCleartextTraffic="false"/);
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
  });

  it('may see the dialler, the map application, the browser, document viewers and the installer', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const data of ['android:scheme="tel"', 'android:scheme="geo"', 'android:scheme="https"', 'android:mimeType="application/vnd.android.package-archive"']) {
      assert.ok(queries.includes(data), data);
    }
  });

  it("opens files in the app's cache through the synced file-opener's provider", () => {
    assert.match(read('android/capacitor.settings.gradle'), /include ':capacitor-community-file-opener'/);
    const plugin = 'node_modules/@capacitor-community/file-opener/android/src/main';
    assert.match(read(`${plugin}/AndroidManifest.xml`), /android:authorities="\$\{applicationId\}\.file\.opener\.provider"/);
    assert.match(read(`${plugin}/res/xml/file_opener_paths.xml`), /<cache-path name="\w+" path="\." \/>/);
  });

  it("carries the app's id, name and version", () => {
    assert.match(gradle, new RegExp(`applicationId "${capacitor.appId}"`));
    assert.match(gradle, new RegExp(`versionCode ${appConfig.packageVersion.code}\\b`));
    assert.match(gradle, new RegExp(`versionName "${appConfig.packageVersion.name}"`));
    assert.match(read(`${ANDROID_MAIN}/res/values/strings.xml`), new RegExp(`<string name="app_name">${appConfig.name}</string>`));
  });

  it('has the launcher icon at every density and a portrait launch picture', () => {
    const sizes = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, side] of Object.entries(sizes)) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        const { width, height } = pngFacts(`${ANDROID_MAIN}/res/mipmap-${density}/${name}.png`);
        assert.deepEqual([width, height], [side, side], `${density} ${name}`);
      }
      const splash = pngFacts(`${ANDROID_MAIN}/res/drawable-port-${density}/splash.png`);
      assert.ok(splash.height > splash.width, `${density} splash`);
    }
  });

  it('registers for pushes only in a build with the Firebase configuration', () => {
    const code = gradle.replace(/\/\/.*$/gm, '');
    const flag = /def (\w+) = (\w+)\.exists\(\) && \2\.text\.trim\(\) != ''/.exec(code);
    assert.ok(flag, 'a flag set when the file is there and not empty');
    const [, configured, file] = flag;
    assert.match(code, new RegExp(`def ${file} = file\\('google-services\\.json'\\)`));
    assert.match(code, new RegExp(`buildConfigField "boolean", "PUSH_CONFIGURED", String\\.valueOf\\(${configured}\\)`));
    assert.match(code, /buildFeatures \{\s*buildConfig true\s*\}/);
    // Google's services plugin on the same condition, and nowhere else.
    assert.deepEqual([...code.matchAll(/apply plugin: 'com\.google\.gms\.google-services'/g)].length, 1);
    assert.match(code, new RegExp(`if \\(${configured}\\) \\{\\s*apply plugin: 'com\\.google\\.gms\\.google-services'`));

    const java = `${ANDROID_MAIN}/java/${capacitor.appId.replace(/\./g, '/')}`;
    const plugin = read(`${java}/PushSetupPlugin.java`);
    const asked = /registerPlugin<\w+>\('(\w+)'\)/.exec(read('app/src/platform/device/push.ts'))?.[1];
    assert.match(plugin, new RegExp(`@CapacitorPlugin\\(name = "${asked}"\\)`));
    assert.match(plugin, /public void configured\(PluginCall call\)[\s\S]*put\("configured", BuildConfig\.PUSH_CONFIGURED\)[\s\S]*call\.resolve/);
    // Registered before the bridge starts, or the app's first question finds no plugin.
    assert.match(read(`${java}/MainActivity.java`), /registerPlugin\(PushSetupPlugin\.class\);\s*super\.onCreate/);
  });

  it('holds the synced web build and configuration', () => {
    assert.ok(existsSync(join(ROOT, `${ANDROID_MAIN}/assets/public/index.html`)));
    const synced = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.config.json`));
    assert.equal(synced.appId, capacitor.appId);
    assert.equal(synced.server?.cleartext, undefined);
  });
});

describe('iOS project', () => {
  const info = parsePlist(read(`${IOS_APP}/Info.plist`)) as Record<string, Plist>;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const targetSettings = (key: string) => [...project.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1]!.replace(/"/g, ''));

  it('explains every protected resource it uses in Chinese', () => {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      assert.match(String(info[key] ?? ''), CHINESE, key);
    }
    const described = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    assert.equal(described.length, 5, described.join());
  });

  it('is portrait only on iPhone and iPad', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    assert.deepEqual(info['UISupportedInterfaceOrientations~ipad'], ['UIInterfaceOrientationPortrait']);
    assert.equal(info.UIRequiresFullScreen, true);
  });

  it('keeps App Transport Security on', () => {
    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    assert.notEqual(ats.NSAllowsArbitraryLoads, true);
    assert.notEqual(ats.NSAllowsArbitraryLoadsInWebContent, true);
    assert.equal(ats.NSExceptionDomains, undefined);
  });

  it('may receive push notifications', () => {
    assert.deepEqual(targetSettings('CODE_SIGN_ENTITLEMENTS'), ['App/App.entitlements', 'App/App.entitlements']);
    const entitlements = parsePlist(read(`${IOS_APP}/App.entitlements`)) as Record<string, Plist>;
    assert.ok(['development', 'production'].includes(String(entitlements['aps-environment'])));
    assert.match(read(`${IOS_APP}/AppDelegate.swift`), /capacitorDidRegisterForRemoteNotifications/);
  });

  it("carries the app's id, name and version", () => {
    assert.equal(info.CFBundleDisplayName, appConfig.name);
    assert.deepEqual(new Set(targetSettings('PRODUCT_BUNDLE_IDENTIFIER')), new Set([capacitor.appId]));
    assert.deepEqual(new Set(targetSettings('MARKETING_VERSION')), new Set([appConfig.packageVersion.name]));
    assert.deepEqual(new Set(targetSettings('CURRENT_PROJECT_VERSION')), new Set([String(appConfig.packageVersion.code)]));
  });

  it('has an opaque 1024 px icon and the launch picture', () => {
    assert.deepEqual(pngFacts(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`), { width: 1024, height: 1024, alpha: false });
    const splash = JSON.parse(read(`${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`)) as { images: { filename: string }[] };
    for (const { filename } of splash.images) assert.ok(existsSync(join(ROOT, `${IOS_APP}/Assets.xcassets/Splash.imageset/${filename}`)), filename);
  });

  it("leaves the left edge to the app's swipe back: the web view has no back-and-forward swipe of its own", () => {
    // WKWebView's own swipe would walk the web view's history, fighting the app's swipe on every page.
    const sources = [
      ...readdirSync(join(ROOT, IOS_APP)).filter((f) => f.endsWith('.swift')).map((f) => `${IOS_APP}/${f}`),
      'node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift',
    ];
    for (const file of sources) assert.doesNotMatch(read(file), /allowsBackForwardNavigationGestures\s*=\s*true/, file);
    assert.match(read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift'), /WKWebView\(frame: frame, configuration: configuration\)/);
  });

  it('holds the synced web build and configuration', () => {
    assert.ok(existsSync(join(ROOT, `${IOS_APP}/public/index.html`)));
    assert.equal(JSON.parse(read(`${IOS_APP}/capacitor.config.json`)).appId, capacitor.appId);
  });
});
