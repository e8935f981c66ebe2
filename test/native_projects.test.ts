// Reads the committed phone projects and checks each setting where its platform reads it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths are relative to the working directory, so the tests have to run from the repository's
 * root.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string };
const cap = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
const [major, minor, patch] = pkg.version.split('.').map(Number) as [number, number, number];
/**
 * Version 1.2.3 becomes 10203. The minor and patch numbers must stay below 100: 1.0.100 and 1.1.0
 * would both give 10100.
 */
const buildNumber = String(major * 10000 + minor * 100 + patch);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const COLORS = 'android/app/src/main/res/values/colors.xml';
const PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The value that follows a key of the Info.plist: a string, a boolean, or an array's strings. */
function plist(key: string): string | boolean | string[] | undefined {
  // The closing `</key>` is part of the pattern, so asking for `UISupportedInterfaceOrientations`
  // does not find the `~ipad` key. The key goes into the pattern unescaped, so it must hold no
  // regular expression signs that matter.
  const m = new RegExp(
    `<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(read(PLIST));
  if (!m) return undefined;
  // The test is against `undefined` rather than for truth, so an empty `<string></string>` comes
  // back as an empty string and not as an array.
  if (m[1] !== undefined) return m[1];
  if (m[2] !== undefined) return m[2] === 'true';
  return [...(m[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
}

/** The Android theme's item values, by style and item name. */
function styleItem(style: string, item: string): string | undefined {
  // The quote after the name keeps `AppTheme` from matching `AppTheme.NoActionBar`, and the
  // escaped dot matches only a dot. A style that is not found leaves an empty block, so the item
  // comes back as `undefined`.
  const block = new RegExp(`<style name="${style.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    read(STYLES),
  );
  return new RegExp(`<item name="${item}">([^<]*)</item>`).exec(block?.[1] ?? '')?.[1];
}
const color = (name: string) => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(read(COLORS))?.[1];
const resolveColor = (v: string | undefined) => (v?.startsWith('@color/') ? color(v.slice(7)) : v);

/**
 * Returns a check instead of running one: the file is read only when its test runs, so a missing
 * file fails that test and not the building of the whole table.
 */
const has = (file: string, pattern: RegExp) => () => expect(read(file)).toMatch(pattern);

describe('Android', () => {
  // Each entry is a test's name and its check; `it.each` below turns every pair into a test of its
  // own.
  const entries: Array<[string, () => void]> = [
    [
      'the INTERNET permission',
      has(MANIFEST, /<uses-permission android:name="android\.permission\.INTERNET" \/>/),
    ],
    [
      // The file plugin asks for READ and WRITE together up to API 29 (FilesystemPlugin.kt's
      // isStoragePermissionGranted); from API 30 it asks nothing for the Download folder.
      'storage permissions for the PDF on exactly the API levels that ask for them',
      () => {
        // Maps each permission to its `maxSdkVersion`, or to `all` when it has no upper limit, for
        // example `READ_EXTERNAL_STORAGE` to `29`.
        const permissions = Object.fromEntries(
          [
            ...read(MANIFEST).matchAll(
              /<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g,
            ),
          ].map((m) => [m[1], /android:maxSdkVersion="(\d+)"/.exec(m[2]!)?.[1] ?? 'all']),
        );
        // The whole map is compared, so a further `android.permission` entry written in this form
        // fails the test until it is listed here.
        expect(permissions).toEqual({
          INTERNET: 'all',
          READ_EXTERNAL_STORAGE: '29',
          WRITE_EXTERNAL_STORAGE: '29',
        });
      },
    ],
    [
      'the legacy storage flag, without which Android 10 refuses a write to the public Download folder',
      has(MANIFEST, /<application[^>]*android:requestLegacyExternalStorage="true"/),
    ],
    [
      'the ads application identifier from the ADMOB_APP_ID property, the public test identifier by default',
      () => {
        // The identifier passes through three files, and each link is checked: the manifest holds
        // a placeholder, the app's Gradle file fills it from the property or else the sample, and
        // the guard script defines that sample.
        expect(read(MANIFEST)).toMatch(
          /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
        );
        expect(read(GRADLE)).toContain("apply from: 'release_guard.gradle'");
        expect(read(GRADLE)).toContain('manifestPlaceholders = [admobAppId: admobAppId ?: admobSampleAppId]');
        expect(read('android/app/release_guard.gradle')).toContain(
          "ext.admobSampleAppId = 'ca-app-pub-3940256099942544~3347511713'",
        );
      },
    ],
    [
      'one exact version of the ads SDK for both plugins',
      has('android/variables.gradle', /playServicesAdsVersion = '\d+\.\d+\.\d+'/),
    ],
    [
      'the activity allows portrait and both landscape sides',
      has(MANIFEST, /android:screenOrientation="fullUser"/),
    ],
    [
      'a brand-blue status bar with light icons',
      () => {
        // Both themes are checked because each must yield the values from its own block:
        // `styleItem` does not follow a style's parent.
        for (const style of ['AppTheme', 'AppTheme.NoActionBar']) {
          expect(resolveColor(styleItem(style, 'android:statusBarColor'))).toBe('#0190D1');
          expect(styleItem(style, 'android:windowLightStatusBar')).toBe('false');
        }
        // Android 15 and later ignore statusBarColor: what shows behind the bar is the window's own.
        expect(resolveColor(styleItem('AppTheme.NoActionBar', 'android:windowBackground'))).toBe('#0190D1');
      },
    ],
    [
      'plain http in debug builds only',
      () => {
        // The manifest names one resource that exists in two source sets. A debug build takes the
        // copy under `debug` in place of the one under `main`, which is how the same manifest line
        // permits plain http there alone.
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
        // The word boundary stops 10203 from being accepted as the start of a longer number such
        // as 102030.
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

/** The methods the page calls on the app's own native-ad plugin (`NativeAdPlugin` in ads_admob.ts). */
function pageMethods(): string[] {
  // The interface's body runs to the first closing brace at the start of a line. If the interface
  // is renamed or moved, the body is empty and so is the list of methods.
  const iface =
    /interface NativeAdPlugin \{([\s\S]*?)\n\}/.exec(read('src/platform/ads_admob.ts'))?.[1] ?? '';
  // Only names indented by exactly two spaces and followed by a parenthesis count as methods.
  // `addListener` is left out because Capacitor's own plugin base class provides it, so neither
  // phone's plugin has to declare it.
  return [...iface.matchAll(/^\s{2}(\w+)\(/gm)].map((m) => m[1]!).filter((m) => m !== 'addListener');
}
const JAVA_AD = 'android/app/src/main/java/app/molvarin/NativeAdPlugin.java';
const SWIFT_AD = 'ios/App/App/NativeAdPlugin.swift';
const LAYOUT = 'android/app/src/main/res/layout/native_ad_list_tile.xml';

/** The attributes of the layout's element that has `id` (or, for the badge, the text "Ad"). */
function layoutElement(match: RegExp): Record<string, string> {
  // Takes the first element whose attribute text matches, and returns its `android:` attributes
  // without the prefix, so `android:minWidth` is read as `minWidth`. With no match the result is
  // an empty object and every attribute reads as `undefined`.
  const el = [...read(LAYOUT).matchAll(/<([\w.]+)\s([^<>]*?)\/?>/g)].find((m) => match.test(m[2]!));
  return Object.fromEntries(
    [...(el?.[2] ?? '').matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}
/**
 * `120dp` gives 120. A missing size, or one such as `wrap_content`, gives NaN, which fails both
 * the comparisons and the equality below.
 */
const dp = (v: string | undefined) => Number(/^(\d+(?:\.\d+)?)dp$/.exec(v ?? '')?.[1] ?? NaN);

describe("the app's native-ad plugin on both phones", () => {
  it('answers every method the page calls, reset among them', () => {
    // Without this check, an interface that could not be found would give an empty list for the
    // comparisons below to work from.
    expect(pageMethods()).toEqual(expect.arrayContaining(['reset', 'load', 'place', 'dispose']));
    const java = [...read(JAVA_AD).matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    const swift = [...read(SWIFT_AD).matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]);
    const objc = [...read(SWIFT_AD).matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]);
    // The three lists are sorted copies, as the order of declaration is free. The match goes both
    // ways: a native method the page does not declare fails as well as one that is missing.
    for (const names of [java, swift, objc]) expect([...names].sort()).toEqual([...pageMethods()].sort());
  });

  it('Android: the headline and the body are never cut, the badge and the media view are of the least sizes, and the layout is measured for the box', () => {
    for (const id of ['ad_headline', 'ad_body']) {
      const text = layoutElement(new RegExp(`android:id="@\\+id/${id}"`));
      // Proves that the element was found. The next check expects four attributes to be absent,
      // and an empty object would pass it.
      expect(text.id).toBe(`@+id/${id}`);
      expect([text.maxLines, text.ellipsize, text.singleLine, text.lines]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
    // The badge is found by its text, so changing the word `Ad` in the layout makes both sizes NaN
    // and fails here.
    const badge = layoutElement(/android:text="Ad"/);
    expect(dp(badge.minHeight)).toBeGreaterThanOrEqual(15);
    expect(dp(badge.minWidth)).toBeGreaterThanOrEqual(15);
    const media = layoutElement(/android:id="@\+id\/ad_media"/);
    expect([dp(media.layout_width), dp(media.layout_height)]).toEqual([120, 120]);
    // An unspecified height lets the view report the height its content needs. The next pattern
    // ties that to the answer: the measured height is what the plugin resolves the page's call
    // with.
    expect(read(JAVA_AD)).toMatch(/makeMeasureSpec\(0, View\.MeasureSpec\.UNSPECIFIED\)/);
    expect(read(JAVA_AD)).toMatch(
      /laid\.put\("height", entry\.view\.getMeasuredHeight\(\) \/ \(double\) d\);\s*call\.resolve\(laid\);/,
    );
  });

  it('iOS: the headline and the body wrap, the badge is at least 15 x 15, the ad choices have a frame, and the layout is measured for the box', () => {
    const swift = read(SWIFT_AD);
    // In UIKit a `numberOfLines` of 0 means no limit, so a long text wraps instead of being cut.
    expect(swift).toMatch(/headline\.numberOfLines = 0/);
    expect(swift).toMatch(/body\.numberOfLines = 0/);
    // Reads the constant of the view's first width or height constraint, whether it is a minimum
    // or a fixed size. With neither the result is NaN, which fails the comparison.
    const least = (view: string, side: 'width' | 'height') =>
      Number(
        new RegExp(
          `${view}\\.${side}Anchor\\.constraint\\((?:greaterThanOrEqualToConstant|equalToConstant): (\\d+)\\)`,
        ).exec(swift)?.[1] ?? NaN,
      );
    for (const view of ['badge', 'choices']) {
      expect(least(view, 'width')).toBeGreaterThanOrEqual(15);
      expect(least(view, 'height')).toBeGreaterThanOrEqual(15);
    }
    expect(/badge\.font = \.systemFont\(ofSize: (\d+)/.exec(swift)?.[1]).toBe('12');
    expect(swift).toMatch(/view\.adChoicesView = choices/);
    // The height that fits the content must be worked out before the call is resolved, and the
    // value sent to the page is that needed height.
    expect(swift).toMatch(
      /systemLayoutSizeFitting\([\s\S]*?\)\.height[\s\S]*?call\.resolve\(\["height": Double\(needed\)\]\)/,
    );
  });
});

describe('iOS', () => {
  // Arrays are compared in order, so the property list must name the orientations in this order
  // too.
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
        // The iPad reads its own key, so a change to the first list alone would leave the two
        // devices different.
        expect(plist('UISupportedInterfaceOrientations~ipad')).toEqual(orientations);
        expect(plist('UIRequiresFullScreen')).toBe(true);
      },
    ],
    [
      'the ads application identifier as a build setting',
      () => {
        // The property list holds only a reference, which Xcode replaces with the build setting of
        // the chosen configuration.
        expect(plist('GADApplicationIdentifier')).toBe('$(ADMOB_APP_ID)');
        // The sample in Debug; Release has none until the maker sets theirs.
        expect(read(PBXPROJ).match(/ADMOB_APP_ID = "[^"]*";/g)).toEqual([
          'ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";',
          'ADMOB_APP_ID = "";',
        ]);
      },
    ],
    [
      "the ads SDK's SKAdNetwork identifiers",
      () => {
        const ids = [
          ...read(PLIST).matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g),
        ].map((m) => m[1]);
        expect(ids[0]).toBe('cstr6suwn9.skadnetwork');
        // The set counts distinct identifiers, so a repeated entry cannot stand in for a missing
        // one.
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
      // A module the plugin brings in is not guaranteed to be visible to the App target's own Swift.
      'the App target links the GoogleMobileAds product its Swift imports, at the version the ads plugin pins',
      () => {
        const project = read(PBXPROJ);
        // Returns the body of the project object with this id. Objects close at a depth of two
        // tabs, so braces nested deeper do not end the match; an unknown id gives an empty string.
        const block = (id: string) =>
          new RegExp(`\\t${id} /\\*[^*]*\\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(project)?.[1] ?? '';
        // From here the test follows ids through the project: the App target lists its package
        // products, the product names its package, and the package holds the repository and the
        // version.
        const target =
          /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?packageProductDependencies = \(([^)]*)\)/.exec(
            project,
          )?.[1];
        // Each entry is an id followed by its name in a comment: the first group is the id, the
        // second the name.
        const products = [...(target ?? '').matchAll(/(\w+) \/\* (\S+) \*\//g)];
        const ads = products.find((m) => m[2] === 'GoogleMobileAds');
        // The steps below use `ads` without checking it again, so this has to come first; its
        // message says which link is missing.
        expect(ads, 'GoogleMobileAds among the App target products').toBeDefined();
        const product = block(ads![1]!);
        expect(product).toContain('productName = GoogleMobileAds;');
        // Inside this check `pkg` is the Swift package's block and hides the `package.json` of the
        // same name at the top.
        const pkg = block(/package = (\w+)/.exec(product)![1]!);
        expect(pkg).toContain(
          'repositoryURL = "https://github.com/googleads/swift-package-manager-google-mobile-ads.git";',
        );
        // The expected version comes from the installed plugin, so the dependencies must be
        // installed, and an update of the plugin fails this test until the Xcode project follows.
        // If no pin is found, the pattern looks for the word `undefined` and fails.
        const pinned = /google-mobile-ads\.git", exact: "([\d.]+)"/.exec(
          read('node_modules/@capacitor-community/admob/Package.swift'),
        )?.[1];
        expect(pkg).toMatch(
          new RegExp(`kind = exactVersion;\\s*version = ${pinned?.replaceAll('.', '\\.')};`),
        );
        // Linked in the Frameworks phase, not only resolved.
        const built = new RegExp(
          `(\\w+) /\\* GoogleMobileAds in Frameworks \\*/ = \\{isa = PBXBuildFile; productRef = ${ads![1]}`,
        ).exec(project);
        expect(built).not.toBeNull();
        // Having a build file entry is not enough: its id must also be listed in the Frameworks
        // phase, as that list is what gets linked.
        expect(
          /\/\* Frameworks \*\/ = \{\s*isa = PBXFrameworksBuildPhase;[\s\S]*?\);/.exec(project)?.[0],
        ).toContain(`${built![1]} /* GoogleMobileAds in Frameworks */`);
        expect(read('ios/App/App/NativeAdPlugin.swift')).toContain('import GoogleMobileAds');
      },
    ],
    [
      'a reason for the tracking question, which the ads start-up asks',
      () => expect(plist('NSUserTrackingUsageDescription')).toMatch(/\bads\b/),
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
        // The project keeps its build settings per configuration, so the identifier has to appear
        // twice. Changing it in one place only leaves a single match and fails, as with the
        // version settings below.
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
        // The property list refers to the build settings, so the version is changed in the project
        // and not here.
        expect(plist('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
        expect(plist('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
      },
    ],
    [
      "the bridge the scene delegate puts on screen is the one that registers the app's native-ad plugin",
      () => {
        // Three links are followed: the app delegate names the scene delegate, the scene delegate
        // creates a controller, and that controller registers the plugin.
        expect(read('ios/App/App/AppDelegate.swift')).toContain('config.delegateClass = SceneDelegate.self');
        const onScreen = /window\?\.rootViewController = (\w+)\(\)/.exec(
          read('ios/App/App/SceneDelegate.swift'),
        )?.[1];
        // The Swift sources of the folder are joined, so the controller's class may move to
        // another file there without breaking the test.
        const sources = readdirSync('ios/App/App')
          .filter((f) => f.endsWith('.swift'))
          .map((f) => read(`ios/App/App/${f}`))
          .join('\n');
        // The class name comes from the scene delegate's own line. If none was found there, no
        // class matches, `body` is `undefined` and the next check fails.
        const body = new RegExp(`class ${onScreen}: CAPBridgeViewController \\{([\\s\\S]*?)\\n\\}`).exec(
          sources,
        )?.[1];
        expect(body).toMatch(
          /override func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(NativeAdPlugin\(\)\)/,
        );
        // A storyboard for the scene would make a second bridge beside the scene delegate's.
        expect(read(PLIST)).not.toContain('UISceneStoryboardFile');
        // A Swift file can lie in the folder without being compiled; this entry is what makes it a
        // source of the build.
        expect(read(PBXPROJ)).toContain('NativeAdPlugin.swift in Sources');
      },
    ],
  ];
  it.each(entries)('%s', (_, check) => check());
});

/** What Xcode runs for the App target's "Check Release Settings" phase, read from the project. */
function releaseCheckScript(): string {
  // The pattern steps over escaped characters, so a quote inside the script does not end it early.
  const phase = /\/\* Check Release Settings \*\/ = \{[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
    read(PBXPROJ),
  );
  // The check must be the target's first build phase, so that a refused release stops before
  // anything is compiled.
  expect(read(PBXPROJ)).toMatch(/buildPhases = \(\s*\w+ \/\* Check Release Settings \*\/,/);
  // The project file stores the script as one escaped string. Parsing it as JSON turns `\n` and
  // `\"` back into a line break and a quote, which gives the text the shell runs.
  return JSON.parse(`"${phase![1]}"`) as string;
}

describe('a release build without its own ads application identifier stops', () => {
  // Android's sample. Replacing the part after the tilde gives the iOS sample, which has the same
  // publisher number; `OWN` differs in that number too.
  const SAMPLE = 'ca-app-pub-3940256099942544~3347511713';
  const OWN = 'ca-app-pub-1234567890123456~1234567890';
  const cases: Array<[string, string, string | null, boolean]> = [
    ['a debug build with no identifier passes', 'Debug', null, true],
    ['a release build with no identifier stops', 'Release', null, false],
    [
      "a release build with the SDK's sample stops",
      'Release',
      SAMPLE.replace('3347511713', '1458002511'),
      false,
    ],
    ['a release build with its own identifier passes', 'Release', OWN, true],
  ];

  it.each(cases)('Xcode: %s', (_, configuration, id, passes) => {
    // The script from the project is really run, with just these three variables, so an identifier
    // set in the developer's own shell cannot change the result. A `null` identifier is passed as
    // an empty setting.
    const run = spawnSync('/bin/sh', ['-c', releaseCheckScript()], {
      env: { PATH: process.env.PATH, CONFIGURATION: configuration, ADMOB_APP_ID: id ?? '' },
      encoding: 'utf8',
    });
    // A script killed by a signal has the status `null`, which counts as stopped and not as
    // passed.
    expect(run.status === 0).toBe(passes);
    // Xcode shows output lines that start with `error:` as build errors, so the prefix is part of
    // what is checked.
    if (!passes) expect(run.stdout).toMatch(/^error: .*ADMOB_APP_ID build setting/);
  });

  // Gradle runs the guard itself, on a project of stand-in tasks named as the Android plugin names them.
  const gradle = spawnSync('gradle', ['--version']).status === 0;
  // On a machine without Gradle the test is skipped, but in CI it runs regardless, so a missing
  // Gradle fails there instead of going unnoticed. Gradle is started for nine builds at most: one
  // debug build, then four for each of the two release tasks, hence the long time limit.
  it.runIf(gradle || process.env.CI)(
    'Gradle: debug builds pass, release builds need the setting',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'release-guard-'));
      try {
        // With a settings file of its own the folder is a complete Gradle build, separate from the
        // Android project.
        writeFileSync(join(dir, 'settings.gradle'), '');
        // The guard is applied by its absolute path, since the build file lies in a temporary
        // folder. The escaped `${` is left for Gradle to fill in, so each task prints the
        // identifier the guard settled on.
        writeFileSync(
          join(dir, 'build.gradle'),
          `apply from: '${resolve('android/app/release_guard.gradle')}'\n` +
            ['assembleDebug', 'assembleRelease', 'bundleRelease']
              .map((t) => `task ${t} { doLast { println "id=\${admobAppId ?: admobSampleAppId}" } }`)
              .join('\n'),
        );
        // Without an id the property is not passed at all, which is a different case from passing
        // an empty one.
        const build = (task: string, id?: string) =>
          spawnSync('gradle', ['-q', '--offline', '-p', dir, task, ...(id ? [`-PADMOB_APP_ID=${id}`] : [])], {
            encoding: 'utf8',
          });
        // A debug build falls back to the sample instead of stopping, so development needs no
        // setting.
        expect(build('assembleDebug').stdout).toContain(`id=${SAMPLE}`);
        for (const task of ['assembleRelease', 'bundleRelease']) {
          // Any sample of the SDK's publisher, not only Android's: iOS's, or one published later.
          for (const id of [undefined, SAMPLE, SAMPLE.replace('3347511713', '1458002511')]) {
            const refused = build(task, id);
            // Both the status and the message are checked, so a build that fails for another
            // reason, such as a mistake in the script, does not pass as a refusal.
            expect(refused.status).not.toBe(0);
            expect(refused.stderr).toContain('A release build needs the ADMOB_APP_ID setting');
          }
          // The same task succeeds with an identifier of its own, which shows that the refusals
          // above come from the identifier and not from the task.
          expect(build(task, OWN).stdout).toContain(`id=${OWN}`);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
