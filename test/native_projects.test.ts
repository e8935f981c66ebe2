// Reads the committed phone projects and checks each setting where its platform reads it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string };
const cap = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
const [major, minor, patch] = pkg.version.split('.').map(Number) as [number, number, number];
const buildNumber = String(major * 10000 + minor * 100 + patch);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const COLORS = 'android/app/src/main/res/values/colors.xml';
const PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The value that follows a key of the Info.plist: a string, a boolean, or an array's strings. */
function plist(key: string): string | boolean | string[] | undefined {
  const m = new RegExp(
    `<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(read(PLIST));
  if (!m) return undefined;
  if (m[1] !== undefined) return m[1];
  if (m[2] !== undefined) return m[2] === 'true';
  return [...(m[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
}

/** The Android theme's item values, by style and item name. */
function styleItem(style: string, item: string): string | undefined {
  const block = new RegExp(`<style name="${style.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    read(STYLES),
  );
  return new RegExp(`<item name="${item}">([^<]*)</item>`).exec(block?.[1] ?? '')?.[1];
}
const color = (name: string) => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(read(COLORS))?.[1];
const resolveColor = (v: string | undefined) => (v?.startsWith('@color/') ? color(v.slice(7)) : v);

const has = (file: string, pattern: RegExp) => () => expect(read(file)).toMatch(pattern);

describe('Android', () => {
  const entries: Array<[string, () => void]> = [
    [
      'the INTERNET permission',
      has(MANIFEST, /<uses-permission android:name="android\.permission\.INTERNET" \/>/),
    ],
    [
      'WRITE_EXTERNAL_STORAGE up to API 28 only',
      has(
        MANIFEST,
        /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" \/>/,
      ),
    ],
    [
      'the ads application identifier from the ADMOB_APP_ID property, the public test identifier by default',
      () => {
        expect(read(MANIFEST)).toMatch(
          /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
        );
        expect(read(GRADLE)).toContain(
          "manifestPlaceholders = [admobAppId: project.findProperty('ADMOB_APP_ID') ?: 'ca-app-pub-3940256099942544~3347511713']",
        );
      },
    ],
    [
      'the activity allows portrait and both landscape sides',
      has(MANIFEST, /android:screenOrientation="fullUser"/),
    ],
    [
      'a brand-blue status bar with light icons',
      () => {
        for (const style of ['AppTheme', 'AppTheme.NoActionBar']) {
          expect(resolveColor(styleItem(style, 'android:statusBarColor'))).toBe('#0190D1');
          expect(styleItem(style, 'android:windowLightStatusBar')).toBe('false');
        }
      },
    ],
    [
      'plain http in debug builds only',
      () => {
        expect(read(MANIFEST)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
        expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
          /<base-config cleartextTrafficPermitted="false" \/>/,
        );
        expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
          /<base-config cleartextTrafficPermitted="true" \/>/,
        );
      },
    ],
    ['the app identifier', has(GRADLE, new RegExp(`applicationId "${cap.appId.replace('.', '\\.')}"`))],
    [
      'the display name',
      has(
        'android/app/src/main/res/values/strings.xml',
        new RegExp(`<string name="app_name">${cap.appName}</string>`),
      ),
    ],
    [
      'the version name and number',
      () => {
        expect(read(GRADLE)).toContain(`versionName "${pkg.version}"`);
        expect(read(GRADLE)).toMatch(new RegExp(`versionCode ${buildNumber}\\b`));
      },
    ],
    [
      "the app's native-ad plugin registered",
      has(
        'android/app/src/main/java/app/molvarin/MainActivity.java',
        /registerPlugin\(NativeAdPlugin\.class\)/,
      ),
    ],
  ];
  it.each(entries)('%s', (_, check) => check());
});

describe('iOS', () => {
  const orientations = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ];
  const entries: Array<[string, () => void]> = [
    [
      'portrait and both landscape sides on iPhone and iPad',
      () => {
        expect(plist('UISupportedInterfaceOrientations')).toEqual(orientations);
        expect(plist('UISupportedInterfaceOrientations~ipad')).toEqual(orientations);
        expect(plist('UIRequiresFullScreen')).toBe(true);
      },
    ],
    [
      'the ads application identifier as a build setting',
      () => {
        expect(plist('GADApplicationIdentifier')).toBe('$(ADMOB_APP_ID)');
        expect(read(PBXPROJ).match(/ADMOB_APP_ID = "ca-app-pub-\d{16}~\d{10}";/g)).toHaveLength(2);
      },
    ],
    [
      "the ads SDK's SKAdNetwork identifiers",
      () => {
        const ids = [
          ...read(PLIST).matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g),
        ].map((m) => m[1]);
        expect(ids[0]).toBe('cstr6suwn9.skadnetwork');
        expect(new Set(ids).size).toBe(50);
        for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
      },
    ],
    [
      "the orientation plugin's hook in the app delegate",
      () => {
        const delegate = read('ios/App/App/AppDelegate.swift');
        expect(delegate).toContain('import ScreenOrientationPlugin');
        expect(delegate).toMatch(
          /func application\(_ application: UIApplication, supportedInterfaceOrientationsFor window: UIWindow\?\) -> UIInterfaceOrientationMask \{\s*return ScreenOrientation\.getSupportedInterfaceOrientations\(\)/,
        );
      },
    ],
    [
      'light status-bar content',
      () => expect(plist('UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent'),
    ],
    [
      'the photo library and the Files app for saving',
      () => {
        expect(plist('NSPhotoLibraryAddUsageDescription')).toMatch(/photo library/);
        expect(plist('UIFileSharingEnabled')).toBe(true);
        expect(plist('LSSupportsOpeningDocumentsInPlace')).toBe(true);
      },
    ],
    [
      'the app identifier and display name',
      () => {
        expect(
          read(PBXPROJ).match(
            new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${cap.appId.replace('.', '\\.')};`, 'g'),
          ),
        ).toHaveLength(2);
        expect(plist('CFBundleDisplayName')).toBe(cap.appName);
      },
    ],
    [
      'the version name and number',
      () => {
        expect(
          read(PBXPROJ).match(new RegExp(`MARKETING_VERSION = ${pkg.version.replaceAll('.', '\\.')};`, 'g')),
        ).toHaveLength(2);
        expect(
          read(PBXPROJ).match(new RegExp(`CURRENT_PROJECT_VERSION = ${buildNumber};`, 'g')),
        ).toHaveLength(2);
        expect(plist('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
        expect(plist('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
      },
    ],
    [
      "the app's native-ad plugin registered",
      () => {
        expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
          'customClass="MainViewController" customModule="App"',
        );
        expect(read('ios/App/App/NativeAdPlugin.swift')).toContain(
          'bridge?.registerPluginInstance(NativeAdPlugin())',
        );
        expect(read(PBXPROJ)).toContain('NativeAdPlugin.swift in Sources');
      },
    ],
  ];
  it.each(entries)('%s', (_, check) => check());
});
