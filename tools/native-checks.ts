/**
 * What android/ and ios/ must hold, checked by parsing their files (no SDK, no Capacitor CLI):
 * salon links for the host of `webBase`, permissions and usage texts, push wiring, entitlements,
 * the privacy manifest, backups, the version of package.json, and every plugin synced.
 * `nativeFaults` returns one message per fault; none when all is well.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { versionCode, webBaseOf } from './native-settings';

// ---------------------------------------------------------------------------------------------
// A small XML reader: elements, attributes and text, enough for manifests and property lists.

export interface XmlElement {
  /**
   * The name as written, prefix included. Namespaces are not resolved, so lookups use forms such
   * as `android:name`.
   */
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /**
   * The element's own text, decoded and joined, white space included; text inside child elements
   * belongs to those.
   */
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
/**
 * Decodes in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded again. `&#65;` and
 * `&#x41;` both give A; an unknown name such as `&nbsp;` stays as written.
 */
const unescape = (text: string) =>
  text.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_, e: string) =>
    e[0] === '#'
      ? String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)))
      : ENTITIES[e],
  );

/**
 * Moves through the text with one expression that matches either a tag or a run of text, and keeps
 * the open elements on a stack with the document root at the bottom. Throws on text it cannot
 * read, on a wrong closing tag and on elements left open.
 */
export function parseXml(source: string): XmlElement {
  // Comments have to go first, so that a commented-out element cannot satisfy a check.
  const text = source.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g, '');
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  // The groups are the closing slash, the name, the attributes, the self-closing slash and, as the
  // other alternative, text. Attribute values are matched with their quotes, so a `>` inside one
  // does not end the tag. A CDATA section fits neither alternative and raises the error below.
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let last = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    // `exec` silently jumps over what it cannot match; a match that starts beyond the end of the
    // previous one reveals such a gap.
    if (m.index !== last) throw new Error(`XML: unreadable at ${text.slice(last, last + 30)}`);
    last = tag.lastIndex;
    const top = stack[stack.length - 1];
    if (m[5] !== undefined) {
      top.text += unescape(m[5]);
      continue;
    }
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      // A stray closing tag at the top level meets `#document` here and fails in the same way.
      if (top.name !== name) throw new Error(`XML: </${name}> closes <${top.name}>`);
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    // The value is in the second group for double quotes and in the third for single ones; `??`
    // keeps an empty double-quoted value.
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
      attrs[a[1]] = unescape(a[2] ?? a[3]);
    const element: XmlElement = { name, attrs, children: [], text: '' };
    top.children.push(element);
    // A self-closed element is not pushed, as no closing tag will come to take it off the stack.
    if (!selfClosing) stack.push(element);
  }
  // `last` short of the end means an unreadable tail, such as a lone `<`; a stack longer than the
  // root means an element was never closed.
  if (last !== text.length || stack.length !== 1) throw new Error('XML: unclosed element');
  return root;
}

/**
 * Searches depth first in document order and leaves out the element itself, so index 0 is the
 * first occurrence.
 */
function descendants(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...descendants(child, name),
  ]);
}

/**
 * Dates and binary data have no form here; `plistValue` throws on their elements.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'dict': {
      const result: Record<string, PlistValue> = {};
      // Children are taken in pairs: 0 and 1 are the first key and value, 2 and 3 the next. A key
      // without a value or another element in a key's place throws; a repeated key keeps its last
      // value.
      for (let i = 0; i < element.children.length; i += 2) {
        const key = element.children[i];
        if (key.name !== 'key' || !element.children[i + 1])
          throw new Error('plist: dict without key/value pairs');
        result[key.text] = plistValue(element.children[i + 1]);
      }
      return result;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`plist: unknown element <${element.name}>`);
  }
}

export function parsePlist(source: string): Record<string, PlistValue> {
  // Callers look values up by key, so the top value has to be a dict. An empty dict is accepted;
  // empty source text or a top-level array throws.
  const plist = parseXml(source).children.find((c) => c.name === 'plist');
  const value = plist?.children[0] && plistValue(plist.children[0]);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('plist: no top dict');
  return value;
}

// ---------------------------------------------------------------------------------------------
// Xcode project: the build settings of the app target's configurations.

/** The body of the object `id` in a project.pbxproj, or undefined. */
function pbxObject(pbx: string, id: string): string | undefined {
  // Finds the object's definition and not a mention of its id: a new line, two tabs, the id, an
  // optional comment, then `= {`. The id goes into the expression unescaped, which suits ids of
  // hexadecimal digits.
  const start = pbx.search(new RegExp(`\\n\\t\\t${id} (?:/\\*[^*]*\\*/ )?= \\{`));
  if (start < 0) return undefined;
  // Nested blocks close at a deeper indentation, so the first closing line at two tabs ends this
  // object. That line is not part of the returned text.
  const end = pbx.indexOf('\n\t\t};', start);
  return end < 0 ? undefined : pbx.slice(start, end);
}

function pbxList(body: string, key: string): string[] {
  // Reads a list in parentheses and keeps the 24-digit ids in file order without the comments
  // beside them; an absent key gives an empty list.
  const match = new RegExp(`\\b${key} = \\(([^)]*)\\);`).exec(body);
  return match ? [...match[1].matchAll(/([0-9A-F]{24})/g)].map((m) => m[1]) : [];
}

/**
 * Takes off one surrounding pair of quotes; escapes inside stay as written.
 */
const unquote = (value: string) => (/^".*"$/.test(value) ? value.slice(1, -1) : value);

/** The app target's configurations by name ("Debug", "Release"), each with its build settings. */
export function targetConfigurations(pbx: string, target = 'App'): Map<string, Record<string, string>> {
  // Follows the project's references from the target to its configuration list, then to each
  // configuration and its settings. A broken link on the way gives an empty map, which `iosFaults`
  // reports as absent Debug and Release configurations.
  const targetId = new RegExp(`([0-9A-F]{24}) /\\* ${target} \\*/ = \\{\\s*isa = PBXNativeTarget;`).exec(
    pbx,
  )?.[1];
  const targetBody = targetId && pbxObject(pbx, targetId);
  const listId = targetBody && /buildConfigurationList = ([0-9A-F]{24})/.exec(targetBody)?.[1];
  const listBody = listId && pbxObject(pbx, listId);
  const result = new Map<string, Record<string, string>>();
  for (const id of listBody ? pbxList(listBody, 'buildConfigurations') : []) {
    const body = pbxObject(pbx, id) ?? '';
    // The search starts at the last `};`, past the settings block, so that a setting cannot be
    // taken for the configuration's name. Without a name the id becomes the key.
    const name = unquote(/\bname = ([^;]+);/.exec(body.slice(body.lastIndexOf('};')))?.[1] ?? id);
    const settings: Record<string, string> = {};
    // The lazy match ends at the first closing line with three tabs, which is the end of the
    // settings block.
    const block = /buildSettings = \{([\s\S]*?)\n\t\t\t\};/.exec(body)?.[1] ?? '';
    // Takes one setting per line at four tabs, quoted or plain. Values that are lists in
    // parentheses fit neither form and are left out.
    for (const m of block.matchAll(/^\t\t\t\t([A-Za-z_][\w[\]=*,]*) = ((?:"(?:[^"\\]|\\.)*")|[^;(]*);$/gm))
      settings[m[1]] = unquote(m[2]);
    result.set(name, settings);
  }
  return result;
}

/** The file names in the target's build phases of one kind ("PBXResourcesBuildPhase"…). */
function targetPhases(pbx: string, isa: string, target = 'App'): string[] {
  const targetId = new RegExp(`([0-9A-F]{24}) /\\* ${target} \\*/ = \\{\\s*isa = PBXNativeTarget;`).exec(
    pbx,
  )?.[1];
  const targetBody = (targetId && pbxObject(pbx, targetId)) || '';
  // Each result is the whole text of one phase object, for callers to search in. An id without an
  // object becomes empty text, which the filter drops.
  return pbxList(targetBody, 'buildPhases')
    .map((id) => pbxObject(pbx, id) ?? '')
    .filter((body) => body.includes(`isa = ${isa};`));
}

// ---------------------------------------------------------------------------------------------

export interface PluginInfo {
  /**
   * The package name as package.json has it; it is also the folder below node_modules by which the
   * Gradle settings are searched.
   */
  name: string;
  /** Where its native sources are, from its package.json `capacitor` field. */
  android?: string;
  /**
   * Undefined, like `android`, when the package declares nothing for that platform; the checks of
   * that platform then pass the plugin over.
   */
  ios?: string;
  /** The name in its Package.swift, which the iOS app's package list names it by. */
  swiftPackage?: string;
}

/**
 * All that the checks look at. They reach files only through `read`, so a caller can replace one
 * field or wrap that function to test a changed project.
 */
export interface NativeInputs {
  /** A repository file's text, or undefined when it does not exist. */
  read: (path: string) => string | undefined;
  /** package.json's version and the `webBase` the app carries. */
  version: string;
  /**
   * Must be an absolute URL, since its host, including a port if there is one, is what the links
   * of both platforms have to name.
   */
  webBase: string;
  /** capacitor.config.ts as the CLI sees it. */
  config: CapacitorConfig;
  /** The Capacitor plugins among package.json's dependencies. */
  plugins: PluginInfo[];
  /** The installed versions of @capacitor/core, cli, android and ios. */
  capacitorVersions: Record<string, string>;
  /** The preferences file (sharedpref) in which the secure storage keeps the encrypted token. */
  secureStoreFile: string;
  /** Width and height of the icon source picture. */
  iconSize?: [number, number];
}

/**
 * Paths relative to the repository root. They serve as arguments to `read` and as the start of the
 * messages, so a replacement `read` has to compare with these exact strings.
 */
export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  rootGradle: 'android/build.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  capacitorGradle: 'android/app/capacitor.build.gradle',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  iosConfig: 'ios/App/App/capacitor.config.json',
} as const;

/** The files `cap sync` writes and git ignores: present only after a sync. */
export const SYNCED_FILES = [FILES.androidConfig, FILES.androidPlugins, FILES.iosConfig];

/**
 * Has to equal the package's name among the dependencies: the iOS push checks run only when a
 * plugin of this name is found.
 */
const MESSAGING = '@capacitor-firebase/messaging';
/**
 * Compared with `android:pathPrefix` as a whole, both slashes included.
 */
const LINK_PATH = '/isletme/';

/** Required-reason API categories that each plugin uses, for the privacy manifest. */
export const REQUIRED_REASON_APIS: Record<string, string[]> = {
  '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults'],
  '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp'],
};

const USAGE_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSUserTrackingUsageDescription'];
/**
 * Both are asked for because, from Android 12 on, precise location has to be requested together
 * with approximate location.
 */
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * Appends to the caller's list and returns nothing, so the messages of all groups end up in one
 * array.
 */
function androidFaults(input: NativeInputs, host: string, faults: string[]): void {
  const { read } = input;
  const manifestText = read(FILES.manifest);
  // Ends the Android group, so Gradle and plugin messages appear only once the manifest is there.
  if (!manifestText) return void faults.push(`${FILES.manifest} is missing`);
  const manifest = parseXml(manifestText);

  // salon links
  const linkFilters = descendants(manifest, 'intent-filter').filter(
    (filter) =>
      descendants(filter, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW') &&
      descendants(filter, 'data').some((d) => d.attrs['android:pathPrefix'] === LINK_PATH),
  );
  // The loop below has nothing to look at without a filter, so the absence needs a message of its
  // own.
  if (linkFilters.length === 0)
    faults.push(`${FILES.manifest}: no VIEW intent filter for the ${LINK_PATH} links of https://${host}`);
  for (const filter of linkFilters) {
    // With this attribute Android verifies the app's claim to the host and can open its links
    // without asking the user.
    if (filter.attrs['android:autoVerify'] !== 'true')
      faults.push(`${FILES.manifest}: the salon-link intent filter lacks android:autoVerify="true"`);
    // BROWSABLE lets a browser start the activity from a link; DEFAULT lets an implicit intent
    // resolve to it.
    const categories = descendants(filter, 'category').map((c) => c.attrs['android:name']);
    for (const category of ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
      if (!categories.includes(category))
        faults.push(`${FILES.manifest}: the salon-link intent filter lacks ${category}`);
    // Android combines the `data` elements of a filter, so host, scheme and path may stand in
    // different ones. An element without a host or scheme is therefore no fault.
    for (const data of descendants(filter, 'data')) {
      const linkHost = data.attrs['android:host'];
      if (linkHost !== undefined && linkHost !== host)
        faults.push(`${FILES.manifest}: link host ${linkHost} differs from the webBase host ${host}`);
      const scheme = data.attrs['android:scheme'];
      if (scheme !== undefined && scheme !== 'https')
        faults.push(`${FILES.manifest}: salon links are verified for https only, not ${scheme}`);
    }
  }

  const permissions = descendants(manifest, 'uses-permission').map((p) => p.attrs['android:name']);
  for (const permission of LOCATION_PERMISSIONS)
    if (!permissions.includes(permission))
      faults.push(`${FILES.manifest}: permission ${permission} is missing`);

  // a token restored onto another phone cannot be decrypted there: it must stay out of backups
  const application = descendants(manifest, 'application')[0];
  // Android allows backups when the attribute is absent, so only an explicit `false` makes the
  // exclusion rules unnecessary.
  if (application && application.attrs['android:allowBackup'] !== 'false') {
    const store = input.secureStoreFile;
    // The exclusion has to name the exact file in the `sharedpref` domain; absent rules count as
    // no exclusion.
    const excludes = (rules: XmlElement | undefined) =>
      !!rules &&
      descendants(rules, 'exclude').some((e) => e.attrs.domain === 'sharedpref' && e.attrs.path === store);
    const rulesFile = (attr: string) => {
      const name = /^@xml\/(.+)$/.exec(application.attrs[attr] ?? '')?.[1];
      const text = name && read(`android/app/src/main/res/xml/${name}.xml`);
      return text ? parseXml(text) : undefined;
    };
    const full = rulesFile('android:fullBackupContent');
    if (!excludes(full))
      faults.push(
        `${FILES.manifest}: backups up to Android 11 (fullBackupContent) carry the token file ${store}`,
      );
    // Android 12 and later reads these rules instead. Each section is judged alone, because an
    // exclusion under cloud-backup does not cover device-transfer.
    const extraction = rulesFile('android:dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer'])
      if (!excludes(extraction && descendants(extraction, section)[0]))
        faults.push(`${FILES.manifest}: ${section} (dataExtractionRules) carries the token file ${store}`);
  }

  // A missing file becomes empty text, so the searches below find nothing and report their own
  // mismatches.
  const gradle = read(FILES.appGradle) ?? '';
  const applicationId = /\bapplicationId\s+"([^"]*)"/.exec(gradle)?.[1];
  if (applicationId !== input.config.appId)
    faults.push(
      `${FILES.appGradle}: applicationId ${applicationId} differs from appId ${input.config.appId}`,
    );
  const versionName = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1];
  if (versionName !== input.version)
    faults.push(
      `${FILES.appGradle}: versionName ${versionName} differs from package.json's ${input.version}`,
    );
  const code = /\bversionCode\s+(\d+)/.exec(gradle)?.[1];
  // An absent code becomes NaN, which equals no number, and is reported as well. For version 1.0.0
  // the expected code is 10000.
  if (Number(code) !== versionCode(input.version))
    faults.push(
      `${FILES.appGradle}: versionCode ${code} is not ${versionCode(input.version)} (from ${input.version})`,
    );
  // Google services only with the project's file: a build without it must still work
  if (
    !/file\(\s*'google-services\.json'\s*\)[\s\S]*\bif\s*\([^)]*\)\s*\{\s*apply plugin:\s*'com\.google\.gms\.google-services'/.test(
      gradle,
    )
  )
    faults.push(
      `${FILES.appGradle}: the Google services plugin is not applied on condition of google-services.json`,
    );
  if (!/com\.google\.gms:google-services:/.test(read(FILES.rootGradle) ?? ''))
    faults.push(`${FILES.rootGradle}: the Google services classpath is missing`);

  // plugins: each one Gradle includes and the app depends on
  const settings = read(FILES.settingsGradle) ?? '';
  const included = new Map(
    [
      ...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g),
    ].map((m) => [m[2].replace(/\/+$/, ''), m[1]]),
  );
  const dependencies = read(FILES.capacitorGradle) ?? '';
  for (const plugin of input.plugins.filter((p) => p.android)) {
    const project = included.get(`${plugin.name}/${plugin.android}`.replace(/\/+$/, ''));
    // Both halves are needed: the settings file makes the project known to Gradle, and the
    // dependency line brings it into the app.
    if (!project || !dependencies.includes(`implementation project(':${project}')`))
      faults.push(`android: plugin ${plugin.name} of package.json is not synced (npm run native:sync)`);
  }
}

function iosFaults(input: NativeInputs, host: string, faults: string[]): void {
  const { read } = input;
  // A missing file reads as an empty dict, so each required key is reported and the other iOS
  // checks still run.
  const info = parsePlist(read(FILES.infoPlist) ?? '<plist><dict/></plist>');
  for (const key of USAGE_TEXTS) {
    const text = info[key];
    // Trimmed first, so a text of blanks counts as empty.
    if (typeof text !== 'string' || text.trim() === '')
      faults.push(`${FILES.infoPlist}: the usage text ${key} is empty`);
  }
  const modes = info.UIBackgroundModes;
  // iOS needs this mode to wake the app in the background for a push.
  if (!Array.isArray(modes) || !modes.includes('remote-notification'))
    faults.push(`${FILES.infoPlist}: UIBackgroundModes lacks remote-notification`);

  const pbx = read(FILES.pbxproj) ?? '';
  const configurations = targetConfigurations(pbx);
  // The loop further down sees only configurations that were found, so absent ones have to be
  // reported here.
  for (const name of ['Debug', 'Release'])
    if (!configurations.has(name))
      faults.push(`${FILES.pbxproj}: the App target has no ${name} configuration`);
  // Sets, so that a value shared by Debug and Release is examined and reported once.
  const bundleIds = new Set<string>();
  const entitlementFiles = new Set<string>();
  for (const [name, settings] of configurations) {
    bundleIds.add(settings.PRODUCT_BUNDLE_IDENTIFIER);
    const entitlements = settings.CODE_SIGN_ENTITLEMENTS;
    if (!entitlements)
      faults.push(`${FILES.pbxproj}: ${name} names no entitlements (CODE_SIGN_ENTITLEMENTS)`);
    else entitlementFiles.add(entitlements);
    if (settings.MARKETING_VERSION !== input.version)
      faults.push(
        `${FILES.pbxproj}: ${name} MARKETING_VERSION ${settings.MARKETING_VERSION} differs from ${input.version}`,
      );
    // Both platforms carry the same number: this setting is held to the code that Android's
    // versionCode must have.
    if (Number(settings.CURRENT_PROJECT_VERSION) !== versionCode(input.version))
      faults.push(`${FILES.pbxproj}: ${name} CURRENT_PROJECT_VERSION is not ${versionCode(input.version)}`);
  }
  if (bundleIds.size > 1)
    faults.push(
      `${FILES.pbxproj}: the bundle id differs between configurations (${[...bundleIds].join(', ')})`,
    );
  for (const id of bundleIds)
    if (id !== input.config.appId)
      faults.push(`${FILES.pbxproj}: bundle id ${id} differs from appId ${input.config.appId}`);

  for (const file of entitlementFiles) {
    // The setting is relative to the folder of the Xcode project, so `App/App.entitlements` leads
    // to ios/App/App/App.entitlements.
    const text = read(`ios/App/${file}`);
    if (!text) {
      faults.push(`${FILES.pbxproj}: entitlements file ios/App/${file} is missing`);
      continue;
    }
    const entitlements = parsePlist(text);
    const domains = entitlements['com.apple.developer.associated-domains'];
    // The list may hold entries for other services, such as `webcredentials:`; these are not
    // compared with the link host.
    const links = (Array.isArray(domains) ? domains : []).filter(
      (d): d is string => typeof d === 'string' && d.startsWith('applinks:'),
    );
    if (!links.includes(`applinks:${host}`))
      faults.push(`ios/App/${file}: no applinks:${host} (the webBase host)`);
    // An extra host is reported even when the right one is present too. `slice(9)` cuts the nine
    // characters of `applinks:`.
    for (const link of links)
      if (link !== `applinks:${host}`)
        faults.push(`ios/App/${file}: link host ${link.slice(9)} differs from the webBase host ${host}`);
    // `String` turns an absent value into the text "undefined", which is not among the accepted
    // ones.
    if (!['development', 'production'].includes(String(entitlements['aps-environment'])))
      faults.push(`ios/App/${file}: aps-environment is missing`);
  }

  // privacy manifest, a resource of the app with the reasons of the plugins' API uses
  const resources = targetPhases(pbx, 'PBXResourcesBuildPhase').join('\n');
  // Being listed in the project is not enough: the resources phase of the target is what copies
  // the file into the app.
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(resources))
    faults.push(`${FILES.pbxproj}: PrivacyInfo.xcprivacy is not a resource of the App target`);
  const privacyText = read(FILES.privacy);
  // The empty object lets the loop below run, so a missing file also shows which categories need a
  // reason.
  const privacy = privacyText ? parsePlist(privacyText) : {};
  if (!privacyText) faults.push(`${FILES.privacy} is missing`);
  const accessed = Array.isArray(privacy.NSPrivacyAccessedAPITypes) ? privacy.NSPrivacyAccessedAPITypes : [];
  // Goes by the plugins in use, so a category is asked for only when a listed plugin needs it.
  for (const plugin of input.plugins)
    for (const category of REQUIRED_REASON_APIS[plugin.name] ?? []) {
      const entry = accessed.find(
        (e) => typeof e === 'object' && !Array.isArray(e) && e.NSPrivacyAccessedAPIType === category,
      ) as Record<string, PlistValue> | undefined;
      const reasons = entry?.NSPrivacyAccessedAPITypeReasons;
      // An entry whose list of reasons is empty counts the same as no entry.
      if (!Array.isArray(reasons) || reasons.length === 0)
        faults.push(`${FILES.privacy}: ${category} (used by ${plugin.name}) has no reason`);
    }

  // Push wiring is asked for only when the messaging plugin is a dependency with an iOS side.
  if (input.plugins.some((p) => p.name === MESSAGING && p.ios)) {
    const delegate = read(FILES.appDelegate) ?? '';
    const forwards: [string, RegExp][] = [
      ['didRegisterForRemoteNotificationsWithDeviceToken', /\.capacitorDidRegisterForRemoteNotifications\b/],
      [
        'didFailToRegisterForRemoteNotificationsWithError',
        /\.capacitorDidFailToRegisterForRemoteNotifications\b/,
      ],
      ['didReceiveRemoteNotification', /Notification\.Name(?:\.init)?\("didReceiveRemoteNotification"\)/],
    ];
    for (const [method, post] of forwards) {
      const at = delegate.search(new RegExp(`func application\\([^)]*\\b${method}\\b`));
      // The body runs from the signature to the first closing brace at four spaces, so a post in
      // another method does not count. An absent method leaves empty text, which fails the test
      // below.
      const body = at < 0 ? '' : delegate.slice(at, delegate.indexOf('\n    }', at));
      if (!post.test(body))
        faults.push(`${FILES.appDelegate}: ${method} does not forward to the messaging plugin`);
    }
    const scripts = targetPhases(pbx, 'PBXShellScriptBuildPhase').join('\n');
    if (!/GoogleService-Info\.plist/.test(scripts))
      faults.push(`${FILES.pbxproj}: no build phase copies GoogleService-Info.plist into the app`);
    const options = input.config.experimental?.ios?.spm?.packageOptions?.[MESSAGING];
    if (!options?.symlink)
      faults.push(
        `capacitor.config.ts: experimental.ios.spm.packageOptions["${MESSAGING}"].symlink is not set`,
      );
  }

  const packageSwift = read(FILES.packageSwift) ?? '';
  // Product and package have to carry the same name in exactly this spelling. A plugin whose Swift
  // name is unknown is reported too, as there is nothing to look for.
  for (const plugin of input.plugins.filter((p) => p.ios))
    if (
      !plugin.swiftPackage ||
      !packageSwift.includes(`.product(name: "${plugin.swiftPackage}", package: "${plugin.swiftPackage}")`)
    )
      faults.push(`ios: plugin ${plugin.name} of package.json is not synced (npm run native:sync)`);
}

function configFaults(input: NativeInputs, faults: string[]): void {
  // Starts with the source config, so the search for a development url covers it even before any
  // sync.
  const synced: [string, unknown][] = [['capacitor.config.ts', input.config]];
  for (const file of [FILES.androidConfig, FILES.iosConfig]) {
    const text = input.read(file);
    // Absence is no fault here, since these copies exist only after a sync.
    if (text === undefined) continue;
    // iOS adds the plugins' class names, which the Package.swift check covers
    const { packageClassList: _classes, ...config } = JSON.parse(text) as Record<string, unknown>;
    synced.push([file, config]);
    // Comparing serialised text makes the order of keys count as well as the values. Undefined
    // values in the source config drop out, as JSON has no form for them.
    if (JSON.stringify(config) !== JSON.stringify(input.config))
      faults.push(`${file} is out of step with capacitor.config.ts (npm run native:sync)`);
  }
  for (const [file, config] of synced) {
    const url = (config as CapacitorConfig).server?.url;
    if (url) faults.push(`${file}: a development server.url (${url}) is left in the config`);
  }
  const pluginsText = input.read(FILES.androidPlugins);
  if (pluginsText !== undefined) {
    // Only absent plugins are looked for; an entry beyond those of package.json passes.
    const listed = new Set((JSON.parse(pluginsText) as { pkg: string }[]).map((p) => p.pkg));
    for (const plugin of input.plugins.filter((p) => p.android))
      if (!listed.has(plugin.name))
        faults.push(
          `${FILES.androidPlugins}: plugin ${plugin.name} of package.json is not synced (npm run native:sync)`,
        );
  }
  // Whole version strings are compared, so even two patch releases of one minor version count as
  // different.
  const versions = new Set(Object.values(input.capacitorVersions));
  if (versions.size > 1)
    faults.push(
      `package.json: the Capacitor packages are on different versions (${Object.entries(
        input.capacitorVersions,
      )
        .map(([name, version]) => `${name} ${version}`)
        .join(', ')})`,
    );
  if (input.iconSize && (input.iconSize[0] < 1024 || input.iconSize[1] < 1024))
    faults.push(`resources/icon-only.png: ${input.iconSize.join('×')} is smaller than 1024×1024`);
}

/**
 * Messages come in the order Android, iOS, shared config. The host is derived once, so both
 * platforms are held to the same value. A `webBase` that is no URL, or a file that cannot be
 * parsed, throws instead of adding a message.
 */
export function nativeFaults(input: NativeInputs): string[] {
  const faults: string[] = [];
  const host = new URL(input.webBase).host;
  androidFaults(input, host, faults);
  iosFaults(input, host, faults);
  configFaults(input, faults);
  return faults;
}

// ---------------------------------------------------------------------------------------------
// The inputs as this checkout has them.

function readOrUndefined(path: string): string | undefined {
  // Any failure to read counts as an absent file, whatever its cause.
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The Capacitor plugins among package.json's dependencies, as the CLI finds them. */
export function pluginsOf(root: string): PluginInfo[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  // Either section may be absent, and a name in both is taken once.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.flatMap((name) => {
    const text = readOrUndefined(join(root, 'node_modules', name, 'package.json'));
    const native =
      text &&
      (JSON.parse(text) as { capacitor?: { android?: { src?: string }; ios?: { src?: string } } }).capacitor;
    // The empty array makes `flatMap` drop the package: it is not installed, has no `capacitor`
    // field, or names neither platform there.
    if (!native || (!native.android && !native.ios)) return [];
    // The Swift name comes from the package's own manifest. Without one it stays undefined, and
    // the iOS sync check reports the plugin if it has an iOS side.
    const swift = readOrUndefined(join(root, 'node_modules', name, 'Package.swift'));
    return [
      {
        name,
        android: native.android ? (native.android.src ?? 'android') : undefined,
        ios: native.ios ? (native.ios.src ?? 'ios') : undefined,
        swiftPackage: swift && /Package\(\s*name:\s*"([^"]+)"/.exec(swift)?.[1],
      },
    ];
  });
}

/**
 * Apart from `read`, everything is loaded at once, so a checkout without installed packages or
 * without the icon source throws here.
 */
export async function nativeInputsFromRepo(root: string): Promise<NativeInputs> {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  // The import runs the config as code, so the process has to be able to load TypeScript. It takes
  // a file URL because an absolute Windows path is not a valid import specifier.
  const configModule = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  // Reads what is installed, not the range that package.json asks for.
  const installed = (name: string) =>
    (
      JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  const helper = readFileSync(
    join(
      root,
      'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
    ),
    'utf8',
  );
  // The file name is taken from the plugin's source, so the backup rules are compared with the
  // name it uses. If the constant cannot be found, the error stops the run before the rules are
  // held to a wrong name.
  const store = /PREFERENCES_FILE\s*=\s*"([^"]+)"/.exec(helper)?.[1];
  if (!store) throw new Error('the secure storage plugin no longer names its preferences file as expected');
  // In a PNG the 8-byte signature and the 8-byte chunk head come first, so the width lies at byte
  // 16 and the height at byte 20.
  const icon = readFileSync(join(root, 'resources', 'icon-only.png'));
  return {
    // Reads from disk at each call and keeps nothing, so a later call sees a changed file.
    read: (path) => readOrUndefined(join(root, path)),
    version,
    webBase: webBaseOf(root),
    config: configModule.default,
    plugins: pluginsOf(root),
    capacitorVersions: Object.fromEntries(
      ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((n) => [
        n,
        installed(n),
      ]),
    ),
    secureStoreFile: `${store}.xml`,
    iconSize: [icon.readUInt32BE(16), icon.readUInt32BE(20)],
  };
}
