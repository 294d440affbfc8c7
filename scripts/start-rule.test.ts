/*
 * Checks the rules that decide whether the client is built before it is served and whether a build
 * may go into the phone projects. The rebuild and device rules are fed stamps, settings and times
 * directly, so nothing is built. The search for the newest change runs on a real temporary folder,
 * with file times set by hand to make the result exact.
 */
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuildStamp } from './build-stamp';
import { deviceBuildProblem, newestChange, rebuildReason } from './start-rule';

const WEB: BuildStamp = { mode: 'production', settings: { VITE_DEBUGMODE: 'true' } };
/**
 * In milliseconds; the rows put the newest input one millisecond before or after it.
 */
const BUILT_AT = 1_000_000;

describe('npm start: whether the client must be built first', () => {
  // The first reason found wins, in the order stamp, mode, settings, sources. Rows about the first
  // three keep the inputs older than the build, so the time check cannot be what answers.
  it.each([
    ['nothing was built', null, WEB.settings, BUILT_AT - 1, /no client built/],
    ['the build there is a device build', { mode: 'device', settings: { VITE_API_BASE_URL: 'https://api.example.com' } }, {}, BUILT_AT - 1, /device build/],
    ['a setting was added since', WEB, { ...WEB.settings, VITE_API_BASE_URL: 'https://api.example.com' }, BUILT_AT - 1, /settings changed \(VITE_API_BASE_URL\)/],
    ['a setting was removed since', WEB, {}, BUILT_AT - 1, /settings changed \(VITE_DEBUGMODE\)/],
    ['a setting has another value', WEB, { VITE_DEBUGMODE: 'false' }, BUILT_AT - 1, /settings changed \(VITE_DEBUGMODE\)/],
    ['an input changed after the build', WEB, WEB.settings, BUILT_AT + 1, /sources changed/],
    ['a web build with the same settings, newer than its inputs', WEB, { ...WEB.settings }, BUILT_AT - 1, null],
  ])('%s', (_case, stamp, settings, newestInput, reason) => {
    const answer = rebuildReason({ stamp, builtAt: BUILT_AT }, settings, newestInput);
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(reason);
  });

  it('finds the newest change anywhere under a folder, leaving the tests beside the scripts out', () => {
    const folder = mkdtempSync(join(tmpdir(), 'vorrel-inputs-'));
    mkdirSync(join(folder, 'deep', 'deeper'), { recursive: true });
    const at = (file: string, seconds: number) => {
      writeFileSync(join(folder, file), 'x');
      // utimesSync takes seconds, while newestChange answers in milliseconds.
      utimesSync(join(folder, file), seconds, seconds);
    };
    at('a.ts', 100);
    at('deep/deeper/b.vue', 300);
    at('deep/c.test.ts', 900);
    // A folder's own time counts too, and creating files has just set it to the present, which
    // would outdo every time given above.
    for (const dir of ['deep/deeper', 'deep', '.']) utimesSync(join(folder, dir), 50, 50);
    // b.vue's 300 seconds win; c.test.ts, at 900, is skipped by its name.
    expect(newestChange(folder)).toBe(300_000);
    expect(newestChange(join(folder, 'missing'))).toBe(0);
  });
});

describe('cap:sync: only a device build goes into the phone projects', () => {
  it.each([
    ['a web build', WEB, /web build/],
    ['an unstamped folder', null, /no stamped build/],
    ['a build in another mode', { mode: 'staging', settings: {} }, /staging build/],
  ])('refuses %s', (_case, stamp, problem) => {
    // The production mode is worded as "web"; other modes appear under their own name.
    expect(deviceBuildProblem(stamp)).toMatch(problem);
  });

  it('accepts a device build', () => {
    expect(deviceBuildProblem({ mode: 'device', settings: { VITE_API_BASE_URL: 'https://api.example.com', VITE_IMG_BASE_URL: 'https://img.example.com' } })).toBeNull();
  });
});
