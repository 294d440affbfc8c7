// The committed native projects, read as a release build would ship them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * Read while the file loads, so a missing manifest fails the whole file and not one test.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * Only the opening tag is kept, so an attribute on an activity or another element cannot satisfy
 * the checks on the application. Without a match the text is empty and those checks fail.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

/** The key = value pairs of an InfoPlist.strings file. */
function stringsFile(file: string): Record<string, string> {
  // Takes one pair per line, `"key" = "value";`, and passes over lines of another shape, such as
  // comments. A value containing a quote mark does not match, and of a repeated key the last value
  // stays.
  return Object.fromEntries([...read(file).matchAll(/^"([^"]+)"\s*=\s*"([^"]*)";$/gm)].map((match) => [match[1], match[2]]));
}

describe('Android release', () => {
  it('sends no clear text: the manifest says so and the network configuration permits none', () => {
    expect(application).toMatch(/android:usesCleartextTraffic="false"/);
    // This reference ties the application to the file read next; without it the rules in that file
    // would not apply.
    expect(application).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The base rule alone is not enough, since a domain entry could permit clear text again for
    // its own hosts.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('lets only a debug build reach the development machine in clear text', () => {
    // The debug source set overrides the main resource of the same name, so these rules reach
    // debug builds only.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('keeps the session out of backups and device transfers', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
    expect(application).toMatch(/android:fullBackupContent="false"/);
    // From Android 12 on, turning backup off does not by itself stop transfers between devices, so
    // both sections need their own exclusions.
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The pattern expects the root exclusion before the sharedpref one, with exactly this
      // spacing, so reordering the rules fails the test.
      expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="root" />[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`));
    }
  });

  it('asks for the camera, the network and notifications, and never for the media store: photos come through the system picker', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((match) => match[1]);
    // The full list is compared, so a new permission in this manifest must be added here as well.
    // Permissions that libraries bring in when manifests are merged do not show in this source
    // file.
    expect(permissions.sort()).toEqual(['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE']);
    // Only the phones before the system picker existed read the library with a permission.
    expect(manifest).toMatch(/android\.permission\.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
  });

  it('shares files only from the app\'s own folders', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Each entry becomes its element name and path, so `<cache-path name="x" path="."/>` gives
    // `cache-path .`. Comparing both catches a wider kind of root as well as a wider folder.
    const roots = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*path="([^"]*)"/g)].map((match) => `${match[1]} ${match[2]}`);
    expect(roots.sort()).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });

  it('keeps analytics collection off until a build with a tracker turns it on', () => {
    // Attribute order and spacing are part of the match, so reformatting this line of the manifest
    // fails the test.
    expect(manifest).toMatch(/<meta-data android:name="firebase_analytics_collection_enabled" android:value="false" \/>/);
    expect(manifest).toMatch(/<meta-data android:name="google_analytics_automatic_screen_reporting_enabled" android:value="false" \/>/);
  });

  it('carries no stock launcher drawables', () => {
    for (const file of ['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml']) {
      expect(existsSync(join(root, 'android/app/src/main/res', file))).toBe(false);
    }
  });

  it.each(['zh-rCN', 'zh-rTW'])('names the app in %s', (region) => {
    expect(read(`android/app/src/main/res/values-${region}/strings.xml`)).toMatch(/<string name="app_name">沃瑞<\/string>/);
  });
});

describe('WebView settings', () => {
  it('leaves debugging to debug builds, refuses mixed content and stays on its own origin', () => {
    // Unset passes as well as false: left unset, Capacitor enables debugging in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
    // The whole object is compared, so adding a server `url` or a navigation list fails here.
    expect(config.server).toEqual({ androidScheme: 'https' });
  });

  it('sends requests and cookies through the native stack', () => {
    // Capacitor leaves both of these plugins off unless the configuration enables them.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins?.CapacitorCookies).toEqual({ enabled: true });
  });
});

describe('iOS', () => {
  // Shared by the check of the property list and by the check of its translations below.
  const usage = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
  const plist = read('ios/App/App/Info.plist');

  it('allows no arbitrary loads and gives every usage description, and none for saving to the library, which the app never does', () => {
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
    // Asks for at least twenty characters, so an empty or one-word description fails.
    for (const key of usage) expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
    expect(plist).not.toMatch(/NSPhotoLibraryAddUsageDescription/);
  });

  it('keeps analytics collection and its automatic screen views off until a build with a tracker turns it on', () => {
    expect(plist).toMatch(/<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/);
    expect(plist).toMatch(/<key>FirebaseAutomaticScreenReportingEnabled<\/key>\s*<false\/>/);
  });

  it('declares the reasons for the device facts it reads and the data it collects, in the app bundle', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Collects the string that directly follows each occurrence of the key. The closing tag in the
    // pattern keeps `NSPrivacyAccessedAPIType` from matching the longer
    // `NSPrivacyAccessedAPITypes`.
    const listed = (key: string) => [...privacy.matchAll(new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`, 'g'))].map((match) => match[1]);
    // The accessed categories must match exactly, DiskSpace standing for
    // `NSPrivacyAccessedAPICategoryDiskSpace`; the collected data types below may include more
    // than the two named.
    expect(listed('NSPrivacyAccessedAPIType').sort()).toEqual(
      ['DiskSpace', 'FileTimestamp', 'SystemBootTime', 'UserDefaults'].map((api) => `NSPrivacyAccessedAPICategory${api}`),
    );
    expect(listed('NSPrivacyCollectedDataType')).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeProductInteraction', 'NSPrivacyCollectedDataTypeDeviceID']));
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // A file in the folder ships only when the project lists it as a resource. The comma after the
    // comment picks out the entry in that list, not the definition of the build file.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('ships only the splash images its asset catalogue names', () => {
    const folder = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const named = (JSON.parse(read(`${folder}/Contents.json`)) as { images: { filename: string }[] }).images.map((image) => image.filename);
    for (const stock of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      expect(named).not.toContain(stock);
      // Checked on disk too, because an image can stay in the folder after the catalogue stops
      // naming it.
      expect(existsSync(join(root, folder, stock))).toBe(false);
    }
  });

  it('words them in English, Simplified and Traditional Chinese, each its own text', () => {
    const tables = ['en', 'zh-Hans', 'zh-Hant'].map((language) => stringsFile(`ios/App/App/${language}.lproj/InfoPlist.strings`));
    for (const key of usage) {
      // A missing key becomes an empty text, which the length check then rejects.
      const texts = tables.map((table) => table[key] ?? '');
      expect(texts.every((text) => text.length > 0)).toBe(true);
      // Three distinct texts are needed: Simplified Chinese copied into the Traditional file would
      // leave a set of two.
      expect(new Set(texts).size).toBe(3);
    }
  });

  it('ships the three languages with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const language of ['en', 'zh-Hans', 'zh-Hant']) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    // One resource entry is enough, since the language files are variants of a single
    // InfoPlist.strings.
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/,/);
  });
});

describe('orientation', () => {
  it('is portrait on the web, on Android and on the iPhone alike', () => {
    expect(read('vite.config.ts')).toMatch(/orientation: 'portrait'/);
    expect(/<activity\b[^>]*android:screenOrientation="portrait"/.test(manifest)).toBe(true);
    // With the closing tag straight after the name, the separate `~ipad` key does not match, so
    // only the iPhone's list is read.
    const iphone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(read('ios/App/App/Info.plist'))?.[1] ?? '';
    // Equality with a single entry also rejects a list that allows landscape besides portrait.
    expect([...iphone.matchAll(/<string>([^<]+)<\/string>/g)].map((match) => match[1])).toEqual(['UIInterfaceOrientationPortrait']);
  });
});
