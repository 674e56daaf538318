// @vitest-environment node
// The layer table of docs/architecture.md is what lint enforces: for every folder of the table, the
// import rule that ESLint applies to a file there lets through exactly the folders the table names.
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const BASE = ['constant', 'extensions', 'utils', 'platform'];

/** folder → the folders its row lets it import (the base spelt out; "only types" counts as allowed). */
function documentedLayers(): Map<string, Set<string>> {
  const doc = readFileSync(new URL('../docs/architecture.md', import.meta.url), 'utf8');
  const section = doc.slice(doc.indexOf('## Layers'), doc.indexOf('ESLint (`npm run lint`)'));
  const rows = section.split('\n').filter((l) => l.startsWith('| ') && !l.startsWith('| folder') && !l.includes('`src/*.tsx`'));
  const table = new Map<string, Set<string>>();
  for (const row of rows) {
    const [folders, , may] = row.split('|').slice(1, 4).map((c) => c.trim());
    const named = (text: string) => [...text.matchAll(/`([a-z_]+)\//g)].map((m) => m[1]);
    const allowed = new Set(named(may));
    if (/\bthe base\b|each other/.test(may)) BASE.forEach((f) => allowed.add(f));
    if (/\bthe logger\b/.test(may)) allowed.add('utils');
    for (const folder of named(folders)) table.set(folder, allowed);
  }
  return table;
}

interface Pattern {
  regex?: string;
  allowTypeImports?: boolean;
}

/** The import patterns (by path) ESLint refuses in a file of `folder`; package groups left out. */
async function refusedIn(eslint: ESLint, folder: string): Promise<Pattern[]> {
  const config = (await eslint.calculateConfigForFile(`src/${folder}/probe.ts`)) as { rules: Record<string, unknown[]> };
  const rule = config.rules['@typescript-eslint/no-restricted-imports'];
  const options = rule[1] as { patterns: Pattern[] };
  return options.patterns.filter((p) => p.regex !== undefined);
}

describe('the layer table', () => {
  const table = documentedLayers();

  it('names every folder of src/ that holds code', () => {
    expect([...table.keys()].sort()).toEqual(['api', 'constant', 'extensions', 'http', 'model', 'platform', 'uikit', 'utils', 'views', 'vms']);
  });

  // loading the lint config (typescript-eslint and its plugins) takes a few seconds on a busy machine
  it('is what lint enforces, folder by folder', { timeout: 30_000 }, async () => {
    const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
    const folders = [...table.keys()];
    for (const from of folders) {
      const patterns = await refusedIn(eslint, from);
      // a value import is refused when a pattern matches it without allowing types; a folder counts as
      // allowed when some module of it may be imported (the logger and the settings for the narrow rows)
      const refused = (path: string) => patterns.some((p) => new RegExp(p.regex ?? '').test(path) && !p.allowTypeImports);
      const allowedByLint = folders.filter((to) => to === from || ['x', 'common', 'settings'].some((m) => !refused(`../${to}/${m}`)));
      const documented = folders.filter((to) => to === from || table.get(from)?.has(to));
      expect({ from, allowed: allowedByLint.sort() }).toEqual({ from, allowed: documented.sort() });
    }
  });
});
