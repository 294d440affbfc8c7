/*
 * Compares the native projects with what they should contain, in two parts: which generated files
 * are absent from a set of committed paths, and whether the app id and name in the project files
 * match the Capacitor configuration. The identity tests hand the checker a reader function instead
 * of text. Each test can therefore change either the expected identity or the text of one file,
 * while everything else comes from the checkout and nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { IDENTITY_FILES, identityProblems, missingGeneratedFiles } from './native-drift';

const root = join(import.meta.dirname, '..');
const committed = (file: string) => readFileSync(join(root, file), 'utf8');
const identity = { appId: config.appId ?? '', appName: config.appName ?? '' };

describe('native check: files the sync generates', () => {
  it.each(['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift'])('names %s when the checkout lacks it', (file) => {
    const generated = ['android/app/capacitor.build.gradle', file];
    // The array must hold exactly one entry, so a committed file that gets reported as well fails
    // the test too.
    expect(missingGeneratedFiles(generated, new Set(['android/app/capacitor.build.gradle']))).toEqual([expect.stringContaining(file)]);
  });

  it('is content when every generated file is committed', () => {
    expect(missingGeneratedFiles(['a', 'b'], new Set(['a', 'b', 'c']))).toEqual([]);
  });
});

describe("native check: the app's id and name", () => {
  it('finds the committed projects in step with capacitor.config.ts', () => {
    expect(identityProblems(identity, committed)).toEqual([]);
  });

  it.each([
    ['an appId changed in capacitor.config.ts only', { ...identity, appId: 'app.other.client' }, ['applicationId', 'namespace', 'package_name', 'custom_url_scheme', 'PRODUCT_BUNDLE_IDENTIFIER']],
    ['an appName changed in capacitor.config.ts only', { ...identity, appName: 'Other' }, ['app_name', 'title_activity_main', 'CFBundleDisplayName']],
  ])('reports %s in every project file that still says the old one', (_case, changed, what) => {
    const problems = identityProblems(changed, committed);
    // The name is matched together with " is" to tie it to the reported value. Further problems
    // are tolerated here, unlike in the hand-edit test below.
    for (const name of what) expect(problems.some((problem) => problem.includes(`${name} is`))).toBe(true);
  });

  it('reports a project file edited by hand to another id', () => {
    const edited = (file: string) => (file === IDENTITY_FILES.gradle ? committed(file).replace(/applicationId "[^"]+"/, 'applicationId "app.hand.edited"') : committed(file));
    // One changed value must give one problem: the other identity values still agree with the
    // configuration.
    expect(identityProblems(identity, edited)).toEqual([expect.stringMatching(/build\.gradle: applicationId is "app\.hand\.edited"/)]);
  });

  it('reports a file that names the app nowhere', () => {
    const emptied = (file: string) => (file === IDENTITY_FILES.strings ? '<resources></resources>' : committed(file));
    // Only the strings file is emptied, so all four problems come from it: a value that cannot be
    // found counts as a problem and is not skipped.
    expect(identityProblems(identity, emptied)).toHaveLength(4);
  });
});
