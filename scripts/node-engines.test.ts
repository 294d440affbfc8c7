// The Node the project says it runs on, against what its packages demand: npm warns EBADENGINE
// for every installed package whose `engines.node` the running Node does not satisfy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

interface LockedPackage {
  engines?: { node?: string };
  os?: string[];
  cpu?: string[];
}

const engines = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;
const locked = (JSON.parse(read('package-lock.json')) as { packages: Record<string, LockedPackage> }).packages;
const readmeNode = /\*\*Node (\d+\.\d+) or later\*\*/.exec(read('README.md'))?.[1];
const ciNode = /^NODE_VERSION=(\S+)$/m.exec(read('.ci/run'))?.[1];

/** The locked packages a Node of `version` on this machine's kind (Linux, x64) would warn about. */
function refusing(version: string): string[] {
  return Object.entries(locked)
    .filter(([, entry]) => (!entry.os || entry.os.includes('linux')) && (!entry.cpu || entry.cpu.includes('x64')))
    .filter(([, entry]) => entry.engines?.node && !semver.satisfies(version, entry.engines.node, { includePrerelease: true }))
    .map(([path, entry]) => `${path || 'the project'} wants ${entry.engines?.node}`);
}

describe('the supported Node', () => {
  it('is the same in the README, in engines and in CI', () => {
    expect(readmeNode).toBeDefined();
    expect(semver.minVersion(engines)?.version).toBe(`${readmeNode}.0`);
    expect(ciNode && semver.satisfies(ciNode, engines)).toBe(true);
  });

  it('satisfies every package installed, from the oldest Node engines allows to the one CI runs', () => {
    for (const version of [semver.minVersion(engines)?.version ?? '0.0.0', ciNode ?? '0.0.0']) {
      expect(refusing(version), `Node ${version}`).toEqual([]);
    }
  });
});
