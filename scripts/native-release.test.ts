// The committed native projects, read as a release build would ship them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

/** The key = value pairs of an InfoPlist.strings file. */
function stringsFile(file: string): Record<string, string> {
  return Object.fromEntries([...read(file).matchAll(/^"([^"]+)"\s*=\s*"([^"]*)";$/gm)].map((match) => [match[1], match[2]]));
}

describe('Android release', () => {
  it('sends no clear text: the manifest says so and the network configuration permits none', () => {
    expect(application).toMatch(/android:usesCleartextTraffic="false"/);
    expect(application).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('lets only a debug build reach the development machine in clear text', () => {
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('keeps the session out of backups and device transfers', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
    expect(application).toMatch(/android:fullBackupContent="false"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="root" />[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`));
    }
  });

  it('asks for the camera, the network and the pictures of the library', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((match) => match[1]);
    expect(permissions).toEqual(expect.arrayContaining(['CAMERA', 'INTERNET', 'READ_MEDIA_IMAGES']));
  });

  it.each(['zh-rCN', 'zh-rTW'])('names the app in %s', (region) => {
    expect(read(`android/app/src/main/res/values-${region}/strings.xml`)).toMatch(/<string name="app_name">沃瑞<\/string>/);
  });
});

describe('WebView settings', () => {
  it('leaves debugging to debug builds, refuses mixed content and stays on its own origin', () => {
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server).toEqual({ androidScheme: 'https' });
  });

  it('sends requests and cookies through the native stack', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins?.CapacitorCookies).toEqual({ enabled: true });
  });
});

describe('iOS', () => {
  const usage = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

  it('allows no arbitrary loads and gives every usage description', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
    for (const key of usage) expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
  });

  it('words them in English, Simplified and Traditional Chinese, each its own text', () => {
    const tables = ['en', 'zh-Hans', 'zh-Hant'].map((language) => stringsFile(`ios/App/App/${language}.lproj/InfoPlist.strings`));
    for (const key of usage) {
      const texts = tables.map((table) => table[key] ?? '');
      expect(texts.every((text) => text.length > 0)).toBe(true);
      expect(new Set(texts).size).toBe(3);
    }
  });

  it('ships the three languages with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const language of ['en', 'zh-Hans', 'zh-Hant']) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/,/);
  });
});
