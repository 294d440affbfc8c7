/*
 * Runs plugin detection and the sync check against small project trees in the temporary folder, so
 * neither test depends on what is installed. Each test describes its tree as a map from relative
 * path to text, passes the created root to the function under test and compares the whole result,
 * order included. The two plugin fixtures link the tests: they are the expected output of
 * detection and the input of the sync check.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nativePluginsOf, syncedPluginProblems, type NativePlugin } from './native-plugins';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // to remove.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'native-plugins-'));
  made.push(root);
  for (const [file, text] of Object.entries(files)) {
    // Writing a file does not create its folders, so they come first; `recursive` also accepts a
    // folder that an earlier entry made.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

const camera: NativePlugin = { name: '@capacitor/camera', kind: 'capacitor', features: { android: [], ios: [] } };
const push: NativePlugin = { name: 'push-plugin', kind: 'cordova', features: { android: ['PushAndroid'], ios: ['PushIos'] } };

describe('native plugins', () => {
  it('tells Capacitor and Cordova plugins from ordinary dependencies', () => {
    // The plugin.xml varies its markup on purpose: an extra platform attribute, a space before the
    // bracket and a self-closing feature must all be read.
    const root = tree({
      'package.json': JSON.stringify({ dependencies: { '@capacitor/camera': '^8', 'push-plugin': '1', vue: '3' } }),
      'node_modules/@capacitor/camera/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
      'node_modules/push-plugin/package.json': JSON.stringify({ cordova: { id: 'push-plugin' } }),
      'node_modules/push-plugin/plugin.xml':
        '<plugin><platform name="android"><feature name="PushAndroid" ></feature></platform><platform name="ios" package="swift"><feature name="PushIos"/></platform></plugin>',
      'node_modules/vue/package.json': '{}',
    });
    expect(nativePluginsOf(root)).toEqual([camera, push]);
  });

  it('names every registration a synced project lacks, per platform', () => {
    const root = tree({
      'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([{ pkg: '@capacitor/camera', classpath: 'x' }]),
      'android/app/src/main/res/xml/config.xml': '<widget></widget>',
      'ios/App/CapApp-SPM/Package.swift': '.package(name: "X", path: "../../../node_modules/@capacitor/other")',
      'ios/App/App/config.xml': '<widget><feature name="PushIos"></feature></widget>',
    });
    // Four registrations are looked up and two are found: the camera on Android and PushIos on
    // iOS. The Swift package path of another plugin does not count for the camera.
    expect(syncedPluginProblems(root, [camera, push])).toEqual([
      "@capacitor/camera is not in iOS's CapApp-SPM/Package.swift",
      'push-plugin: feature PushAndroid is not in the android config.xml',
    ]);
  });
});
