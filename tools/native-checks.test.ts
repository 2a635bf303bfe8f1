/*
 * Runs the native project checks on this repository's own files, then on altered inputs that carry
 * a deliberate fault. The inputs are gathered once into `repo`; the helpers wrap its `read`
 * function or replace a field, so edits live in memory and the files on disk stay untouched. A
 * fault case passes when at least one reported message matches its pattern, so an edit may raise
 * further messages without harm. The last groups test the XML and plist readers and the arithmetic
 * of version codes.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FILES,
  nativeFaults,
  nativeInputsFromRepo,
  parsePlist,
  parseXml,
  SYNCED_FILES,
  type NativeInputs,
} from './native-checks';
import { editNativeFile, versionCode } from './native-settings';

const ROOT = resolve(import.meta.dirname, '..');
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
/**
 * The device-transfer case has an effect only while the manifest's dataExtractionRules attribute
 * points to this file.
 */
const DATA_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
/** The app target's Release configuration in project.pbxproj. */
const RELEASE_ID = '504EC3181FED79650016851F';

/**
 * Filled by the hook below and still undefined while tests are collected, so the case table holds
 * functions that receive it later.
 */
let repo: NativeInputs;
beforeAll(async () => {
  repo = await nativeInputsFromRepo(ROOT);
});

/** The repository's inputs with one file's text replaced; the edit must change something. */
function withFile(path: string, edit: (text: string) => string): (input: NativeInputs) => NativeInputs {
  return (input) => {
    const before = input.read(path);
    // Both errors stop a case whose edit no longer fits the file. Without them the checks would
    // run on unchanged text, and the failure would seem to lie in the check.
    if (before === undefined) throw new Error(`${path} is not there to edit`);
    const after = edit(before);
    if (after === before) throw new Error(`the edit of ${path} changed nothing`);
    // Other paths go on to the wrapped `read`, so several edits can be stacked on one input.
    return { ...input, read: (p) => (p === path ? after : input.read(p)) };
  };
}

/** A synced config as `cap sync` writes it, for checks that need one whether or not a sync ran. */
function withSyncedConfig(config: unknown): (input: NativeInputs) => NativeInputs {
  return (input) => ({
    ...input,
    // Replaces the Android copy alone; an iOS copy is still read from disk if it exists. The tab
    // indentation does not matter, since the check parses the text before comparing it.
    read: (p) => (p === FILES.androidConfig ? JSON.stringify(config, null, '\t') : input.read(p)),
  });
}

/** Edits only the Release configuration's block of the Xcode project. */
function inRelease(edit: (block: string) => string): (pbx: string) => string {
  return (pbx) => {
    // Takes the text from the Release header up to the first closing line at two tabs, edits that,
    // and puts the text around it back as it was. Debug holds the same settings, so a plain
    // replace on the whole project could hit the wrong block.
    const start = pbx.indexOf(`\t\t${RELEASE_ID} /* Release */ = {`);
    // The search has to begin at `start`, because earlier objects end with the same closing line.
    const end = pbx.indexOf('\n\t\t};', start);
    return pbx.slice(0, start) + edit(pbx.slice(start, end)) + pbx.slice(end);
  };
}

describe('the native projects as committed', () => {
  it('hold everything the checks ask for', () => {
    // Comparing with an empty list makes a failure print the messages themselves.
    expect(nativeFaults(repo)).toEqual([]);
  });

  // Worked out during collection, because `runIf` needs the answer then. The disk is asked
  // directly, as `repo` is not filled yet.
  const synced = SYNCED_FILES.every((file) => existsSync(join(ROOT, file)));
  // Outside CI an unsynced checkout gets a warning and no failure, since the checks pass over
  // synced copies that are absent.
  if (!synced && !process.env.CI)
    console.warn(
      '\nandroid/ ve ios/ eşitlenmemiş: eşitlenen yapılandırma kopyaları denetlenmedi (önce `npm run native:sync`).\n',
    );
  // With CI set this runs even when copies are absent, and the comparison then names the absent
  // ones.
  it.runIf(synced || process.env.CI)('were synced: the config and plugin list copies are there', () => {
    expect(SYNCED_FILES.filter((file) => !existsSync(join(ROOT, file)))).toEqual([]);
  });

  it('take version and link host from one place: the sync edits are a no-op on them', () => {
    // The same values that the checks compare with: package.json's version, the code computed from
    // it, and the host part of `webBase`.
    const settings = {
      version: repo.version,
      versionCode: versionCode(repo.version),
      linkHost: new URL(repo.webBase).host,
    };
    for (const file of ['manifest', 'gradle', 'pbxproj', 'entitlements'] as const) {
      // Leads from the kind that `editNativeFile` takes to the file's path. The entitlements path
      // is not in FILES, since the checks take it from the Xcode build settings.
      const path = {
        manifest: FILES.manifest,
        gradle: FILES.appGradle,
        pbxproj: FILES.pbxproj,
        entitlements: ENTITLEMENTS,
      }[file];
      const text = repo.read(path)!;
      expect(editNativeFile(file, text, settings), path).toBe(text);
      // and a new version or host does reach the file
      const moved = editNativeFile(file, text, {
        version: '2.3.4',
        versionCode: 20304,
        linkHost: 'randevu.example.com',
      });
      // Gives the equality above its meaning: an edit that matched nothing would also leave the
      // text unchanged. A difference anywhere in the file is enough here.
      expect(moved).not.toBe(text);
    }
  });
});

describe('each check fails on the fault it guards', () => {
  // These three fix the file, so that a case states only its edit.
  const manifest = (edit: (text: string) => string) => withFile(FILES.manifest, edit);
  const pbx = (edit: (text: string) => string) => withFile(FILES.pbxproj, edit);
  const info = (edit: (text: string) => string) => withFile(FILES.infoPlist, edit);

  // The search strings are literal copies of what the native files hold, so reformatting an
  // attribute there stops a case with the changed-nothing error. Several messages also spell out
  // present values such as 1.0.0 and have to follow when the project's version changes.
  const cases: { fault: string; inject: (input: NativeInputs) => NativeInputs; message: RegExp }[] = [
    {
      fault: 'Android link host differs from webBase',
      inject: manifest((t) => t.replace('android:host="www.tivra.com.tr"', 'android:host="tivra.com.tr"')),
      message:
        /AndroidManifest\.xml: link host tivra\.com\.tr differs from the webBase host www\.tivra\.com\.tr/,
    },
    {
      fault: 'webBase moves, the native links stay',
      // Only the expected host moves. The manifest's old host is reported as well; the pattern
      // picks the entitlements message.
      inject: (input) => ({ ...input, webBase: 'https://randevu.tivra.com.tr' }),
      message: /App\.entitlements: no applinks:randevu\.tivra\.com\.tr/,
    },
    {
      fault: 'autoVerify missing',
      inject: manifest((t) => t.replace('<intent-filter android:autoVerify="true">', '<intent-filter>')),
      message: /lacks android:autoVerify="true"/,
    },
    {
      fault: 'BROWSABLE missing',
      inject: manifest((t) => t.replace('<category android:name="android.intent.category.BROWSABLE" />', '')),
      message: /lacks android\.intent\.category\.BROWSABLE/,
    },
    {
      fault: 'no filter for the salon path',
      inject: manifest((t) => t.replace('android:pathPrefix="/isletme/"', 'android:pathPrefix="/salon/"')),
      message: /no VIEW intent filter for the \/isletme\/ links/,
    },
    {
      fault: 'links over http',
      inject: manifest((t) =>
        t.replace('android:scheme="https" android:host', 'android:scheme="http" android:host'),
      ),
      message: /https only, not http/,
    },
    {
      fault: 'location permission missing',
      inject: manifest((t) =>
        t.replace(/<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/, ''),
      ),
      message: /ACCESS_FINE_LOCATION is missing/,
    },
    {
      fault: 'device transfer carries the token',
      inject: withFile(DATA_RULES, (t) =>
        t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      ),
      message: /device-transfer \(dataExtractionRules\) carries the token file cap_sec\.xml/,
    },
    {
      fault: 'old Android backups carry the token',
      inject: manifest((t) => t.replace('android:fullBackupContent="@xml/backup_rules"', '')),
      message: /fullBackupContent\) carry the token file cap_sec\.xml/,
    },
    {
      fault: 'the secure storage moves its token file',
      // The backup rules go on excluding the old file name, which no longer matches the one the
      // storage uses.
      inject: (input) => ({ ...input, secureStoreFile: 'secure_tokens.xml' }),
      message: /cloud-backup \(dataExtractionRules\) carries the token file secure_tokens\.xml/,
    },
    {
      fault: 'package.json version moves on',
      // The native files stay at 1.0.0, so the version code and the iOS settings are reported too;
      // the pattern picks versionName.
      inject: (input) => ({ ...input, version: '1.2.0' }),
      message: /versionName 1\.0\.0 differs from package\.json's 1\.2\.0/,
    },
    {
      fault: 'iOS marketing version behind package.json',
      inject: pbx(inRelease((b) => b.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 0.9.0;'))),
      message: /Release MARKETING_VERSION 0\.9\.0 differs from 1\.0\.0/,
    },
    {
      fault: 'Android application id differs from appId',
      inject: withFile(FILES.appGradle, (t) =>
        t.replace('applicationId "com.tivra.app"', 'applicationId "com.tivra.beta"'),
      ),
      message: /applicationId com\.tivra\.beta differs from appId com\.tivra\.app/,
    },
    {
      fault: 'Google services applied without its file',
      inject: withFile(FILES.appGradle, (t) =>
        t.replace(/try \{[\s\S]*$/, "apply plugin: 'com.google.gms.google-services'\n"),
      ),
      message: /not applied on condition of google-services\.json/,
    },
    {
      fault: 'a plugin in package.json that is not synced',
      // The plugin is added to the gathered list and not to package.json. No Gradle file includes
      // it, so the lookup by its node_modules folder finds no project.
      inject: (input) => ({
        ...input,
        plugins: [
          ...input.plugins,
          {
            name: 'capacitor-plugin-never-synced',
            android: 'android',
            ios: 'ios',
            swiftPackage: 'CapacitorPluginNeverSynced',
          },
        ],
      }),
      message: /android: plugin capacitor-plugin-never-synced of package\.json is not synced/,
    },
    {
      fault: 'the same, on iOS',
      // Without an `android` field the Android checks pass this plugin over, so the message can
      // come from the iOS side alone.
      inject: (input) => ({
        ...input,
        plugins: [
          ...input.plugins,
          { name: 'capacitor-ios-only', ios: 'ios', swiftPackage: 'CapacitorIosOnly' },
        ],
      }),
      message: /ios: plugin capacitor-ios-only of package\.json is not synced/,
    },
    {
      fault: 'a plugin dropped from the Gradle settings',
      inject: withFile(FILES.settingsGradle, (t) => t.replace(/include ':capacitor-geolocation'\n.*\n/, '')),
      message: /android: plugin @capacitor\/geolocation of package\.json is not synced/,
    },
    {
      fault: 'development server.url left in the synced config',
      // The copy with the extra `server` is also out of step with the source config; the pattern
      // selects the message about the url.
      inject: (input) =>
        withSyncedConfig({ ...input.config, server: { url: 'http://192.168.1.20:5173' } })(input),
      message: /capacitor\.config\.json: a development server\.url \(http:\/\/192\.168\.1\.20:5173\) is left/,
    },
    {
      fault: 'development server.url in capacitor.config.ts',
      // Here the url sits in the source config, which is checked whether or not a sync ever ran.
      inject: (input) => ({ ...input, config: { ...input.config, server: { url: 'http://10.0.2.2:8100' } } }),
      message: /capacitor\.config\.ts: a development server\.url/,
    },
    {
      fault: 'synced config older than capacitor.config.ts',
      // Only the name differs, which is enough because the serialised configs are compared whole.
      inject: (input) => withSyncedConfig({ ...input.config, appName: 'Tivra Eski' })(input),
      message: /capacitor\.config\.json is out of step with capacitor\.config\.ts/,
    },
    {
      fault: 'a synced plugin list without a plugin of package.json',
      // Overrides `read` by hand, because `withFile` would throw in a checkout where this synced
      // file does not exist.
      inject: (input) => ({
        ...input,
        read: (p) =>
          p === FILES.androidPlugins
            ? JSON.stringify([{ pkg: '@capacitor/app', classpath: 'x' }])
            : input.read(p),
      }),
      message: /capacitor\.plugins\.json: plugin @capacitor\/geolocation of package\.json is not synced/,
    },
    {
      fault: 'empty tracking usage text',
      inject: info((t) => t.replace(/(<key>NSUserTrackingUsageDescription<\/key>\s*<string>)[^<]*/, '$1  ')),
      message: /the usage text NSUserTrackingUsageDescription is empty/,
    },
    {
      fault: 'location usage text missing',
      inject: info((t) =>
        t.replace(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
      message: /the usage text NSLocationWhenInUseUsageDescription is empty/,
    },
    {
      fault: 'no remote-notification background mode',
      inject: info((t) => t.replace('<string>remote-notification</string>', '')),
      message: /UIBackgroundModes lacks remote-notification/,
    },
    {
      fault: 'Release without entitlements',
      inject: pbx(inRelease((b) => b.replace(/\n\t+CODE_SIGN_ENTITLEMENTS = [^;]+;/, ''))),
      message: /Release names no entitlements/,
    },
    {
      fault: 'bundle id differs between configurations',
      inject: pbx(
        inRelease((b) =>
          b.replace(
            'PRODUCT_BUNDLE_IDENTIFIER = com.tivra.app;',
            'PRODUCT_BUNDLE_IDENTIFIER = com.tivra.app.dev;',
          ),
        ),
      ),
      message: /the bundle id differs between configurations \(com\.tivra\.app, com\.tivra\.app\.dev\)/,
    },
    {
      fault: 'iOS link host differs from webBase',
      inject: withFile(ENTITLEMENTS, (t) => t.replace('applinks:www.tivra.com.tr', 'applinks:tivra.com.tr')),
      message: /App\.entitlements: link host tivra\.com\.tr differs from the webBase host/,
    },
    {
      fault: 'no aps-environment',
      inject: withFile(ENTITLEMENTS, (t) =>
        t.replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
      message: /aps-environment is missing/,
    },
    {
      fault: 'privacy manifest not in the app',
      inject: pbx((t) => t.replace(/\n\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, '')),
      message: /PrivacyInfo\.xcprivacy is not a resource of the App target/,
    },
    {
      fault: 'privacy manifest without the file-timestamp reason',
      inject: withFile(FILES.privacy, (t) =>
        t.replace(
          /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryFileTimestamp[\s\S]*?<\/dict>/,
          '',
        ),
      ),
      message: /NSPrivacyAccessedAPICategoryFileTimestamp \(used by @capacitor\/filesystem\) has no reason/,
    },
    {
      fault: 'push token never forwarded on iOS',
      inject: withFile(FILES.appDelegate, (t) =>
        t
          .replace('object: deviceToken)', 'object: nil)')
          .replace('.capacitorDidRegisterForRemoteNotifications', '.init("x")'),
      ),
      message: /didRegisterForRemoteNotificationsWithDeviceToken does not forward to the messaging plugin/,
    },
    {
      fault: 'GoogleService-Info.plist never reaches the app',
      inject: pbx((t) => t.replace(/\n\t+\w+ \/\* Copy GoogleService-Info\.plist \*\/,/, '')),
      message: /no build phase copies GoogleService-Info\.plist/,
    },
    {
      fault: "the messaging plugin's Swift-package option dropped",
      // An undefined `experimental` ends the optional chain in the check just as a config without
      // that key would.
      inject: (input) => ({ ...input, config: { ...input.config, experimental: undefined } }),
      message: /packageOptions\["@capacitor-firebase\/messaging"\]\.symlink is not set/,
    },
    {
      fault: 'Capacitor packages on two versions',
      // Moving one package is enough: the check collects the versions in a set and reports as soon
      // as it holds more than one.
      inject: (input) => ({
        ...input,
        capacitorVersions: { ...input.capacitorVersions, '@capacitor/core': '8.7.1' },
      }),
      message:
        /Capacitor packages are on different versions \(@capacitor\/core 8\.7\.1, @capacitor\/cli 8\.6\.\d+/,
    },
    {
      fault: 'icon source too small',
      // Stands in for the size read from the PNG header; the picture itself is not touched.
      inject: (input) => ({ ...input, iconSize: [512, 512] }),
      message: /512×512 is smaller than 1024×1024/,
    },
  ];

  it.each(cases)('$fault', ({ inject, message }) => {
    const faults = nativeFaults(inject(repo));
    // The joined list is the assertion's message, so a failing case shows what was reported in
    // place of the expected text.
    expect(
      faults.some((fault) => message.test(fault)),
      faults.join('\n'),
    ).toBe(true);
  });

  it('backup turned off needs no exclusion rules', () => {
    // Both rule attributes go together with the switch. With backups still on, the same removal
    // would give three messages: one for fullBackupContent, one for cloud-backup and one for
    // device-transfer.
    const off = withFile(FILES.manifest, (t) =>
      t
        .replace('android:allowBackup="true"', 'android:allowBackup="false"')
        .replace(/android:(fullBackupContent|dataExtractionRules)="[^"]*"/g, ''),
    )(repo);
    expect(nativeFaults(off)).toEqual([]);
  });
});

describe('the readers', () => {
  it('read elements, attributes, entities and plist values', () => {
    // The declaration and the comment are dropped before parsing, so `a` is the first child of the
    // root. One entity sits in an attribute and one in text, as each is decoded in its own place.
    const xml = parseXml('<?xml version="1.0"?><!-- x --><a k="1 &amp; 2"><b/><c>t&lt;</c></a>');
    expect(xml.children[0]).toMatchObject({ name: 'a', attrs: { k: '1 & 2' } });
    // The self-closed `b` must not stay open, or `c` would become its child.
    expect(xml.children[0].children.map((c) => [c.name, c.text])).toEqual([
      ['b', ''],
      ['c', 't<'],
    ]);
    expect(
      parsePlist(
        '<plist><dict><key>a</key><array><string>x</string><true/><integer>3</integer></array></dict></plist>',
      ),
    ).toEqual({ a: ['x', true, 3] });
  });

  it('refuse broken XML rather than read half of it', () => {
    // The first text fails at `</a>` while `b` is still open; the second ends with `a` open, which
    // shows only after the last tag.
    expect(() => parseXml('<a><b></a>')).toThrow(/closes/);
    expect(() => parseXml('<a>')).toThrow(/unclosed/);
  });
});

describe('version codes', () => {
  // The table fits major × 10000 + minor × 100 + patch: 2.10.99 gives 20000 + 1000 + 99 = 21099.
  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.10.99', 21099],
  ])('%s gives %i, so later versions always get larger codes', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // By that arithmetic 1.100.0 would share 20000 with 2.0.0, and 1.0.100 would share 10100 with
  // 1.1.0, so parts above 99 are refused.
  it.each(['1.0', '1.100.0', '1.0.100', '1.0.0-beta.1'])('%s has no code: the sync stops', (version) => {
    expect(() => versionCode(version)).toThrow();
  });
});
