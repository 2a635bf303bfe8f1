/**
 * What the native projects take from the rest of the repository, and the edits that write it
 * into them: the version from package.json, the salon-link host from `webBase`. The Capacitor CLI
 * touches none of these places, so the sync script writes them after `cap sync`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultSettings } from '../src/core/settings';

export interface NativeSettings {
  /** package.json's version, e.g. "1.4.2": Android's versionName and iOS's marketing version. */
  version: string;
  /** A whole number that grows with the version: Android's versionCode and iOS's build number. */
  versionCode: number;
  /** The host of `webBase`, whose /isletme/ links open the app. */
  linkHost: string;
}

export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
} as const;

/** "1.4.2" → 10402; each part below 100, so the codes keep the versions' order. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version "${version}": minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** The `webBase` the built app carries: public/settings.json's, else the built-in default. */
export function webBaseOf(root: string): string {
  try {
    const parsed = JSON.parse(readFileSync(join(root, 'public', 'settings.json'), 'utf8')) as {
      webBase?: unknown;
    };
    if (typeof parsed.webBase === 'string' && parsed.webBase) return parsed.webBase;
  } catch {
    // no settings file: the default applies, as it does in the app
  }
  return defaultSettings.webBase;
}

export function nativeSettingsFromRepo(root: string): NativeSettings {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return { version, versionCode: versionCode(version), linkHost: new URL(webBaseOf(root)).host };
}

/** One rewrite of one file: every pattern must match, or the file no longer looks as expected. */
function rewrite(text: string, file: string, edits: [RegExp, string][]): string {
  return edits.reduce((current, [pattern, replacement]) => {
    if (current.search(pattern) < 0) throw new Error(`${file}: ${pattern} not found; fix the file by hand`);
    return current.replace(pattern, replacement);
  }, text);
}

export function editNativeFile(file: keyof typeof NATIVE_FILES, text: string, s: NativeSettings): string {
  const name = NATIVE_FILES[file];
  switch (file) {
    case 'gradle':
      return rewrite(text, name, [
        [/(\n\s*versionCode )\d+/, `$1${s.versionCode}`],
        [/(\n\s*versionName )"[^"]*"/, `$1"${s.version}"`],
      ]);
    case 'pbxproj':
      return rewrite(text, name, [
        [/(MARKETING_VERSION = )[^;]*;/g, `$1${s.version};`],
        [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${s.versionCode};`],
      ]);
    case 'manifest':
      // the salon-link filter is the one with the /isletme/ prefix
      return rewrite(text, name, [
        [
          /(<data android:scheme="https" android:host=")[^"]*(" android:pathPrefix="\/isletme\/")/,
          `$1${s.linkHost}$2`,
        ],
      ]);
    case 'entitlements':
      return rewrite(text, name, [
        [/<string>applinks:[^<]*<\/string>/, `<string>applinks:${s.linkHost}</string>`],
      ]);
  }
}

/** Writes the settings into the native projects; returns the files that changed. */
export function applyNativeSettings(root: string, settings: NativeSettings): string[] {
  const changed: string[] = [];
  for (const file of Object.keys(NATIVE_FILES) as (keyof typeof NATIVE_FILES)[]) {
    const path = join(root, NATIVE_FILES[file]);
    const before = readFileSync(path, 'utf8');
    const after = editNativeFile(file, before, settings);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(NATIVE_FILES[file]);
    }
  }
  return changed;
}
