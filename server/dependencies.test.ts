/*
 * Two checks on the project's own package files, read from disk: that neither the declared
 * dompurify range nor the installed copy falls under a minimum, and that the npm scripts agree on
 * one Node pin.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './config';

const read = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8'));
const pkg = read('package.json') as { dependencies: Record<string, string>; scripts: Record<string, string> };

/** The lowest version a range of the forms "^1.2.3", "~1.2.3", ">=1.2.3" or "1.2.3" lets in. */
function floor(range: string): number[] {
  // Anchored at both ends, so "^3" or "3.4.0-beta.1" throws and fails the test instead of being
  // half read.
  const m = /^(?:\^|~|>=)?(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!m) throw new Error(`unexpected range ${range}`);
  return m.slice(1).map(Number);
}
/**
 * The first differing part decides: [3, 10, 0] against [3, 4, 0] ends at 10 > 4, true. Equal
 * versions pass.
 */
const atLeast = (v: number[], min: number[]): boolean => {
  for (let i = 0; i < 3; i++) if (v[i] !== min[i]) return v[i] > min[i];
  return true;
};

describe('the project\'s dependencies', () => {
  it('lets in no dompurify with the published advisories (below 3.4.0), and none is installed', () => {
    expect(atLeast(floor(pkg.dependencies.dompurify), [3, 4, 0])).toBe(true);
    expect(atLeast(floor((read('node_modules/dompurify/package.json') as { version: string }).version), [3, 4, 0])).toBe(true);
  });

  it('runs the Capacitor CLI through one exact node@22 everywhere', () => {
    const uses = Object.values(pkg.scripts).flatMap((s) => [...s.matchAll(/node@([^\s"]+)/g)].map((m) => m[1]));
    expect(uses.length).toBeGreaterThan(0);
    // A bare "node@22" fails here, since it could resolve to a different release on each run.
    for (const version of uses) expect(version).toMatch(/^22\.\d+\.\d+$/);
    expect(new Set(uses).size).toBe(1);
  });
});
