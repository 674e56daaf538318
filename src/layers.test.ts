// @vitest-environment node
// The layer table of docs/architecture.md is what lint enforces: ESLint is run on probe files in each
// folder of the table, importing every other folder, and lets through exactly what the table names.
// Lint is an allow-list: a folder missing from the table fails, whatever it imports.
import { readdirSync, readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const BASE = ['constant', 'extensions', 'utils', 'platform'];
const root = new URL('..', import.meta.url).pathname;

interface Row {
  allowed: Set<string>;
  typesOnly: Set<string>;
}

/** folder → the folders its row lets it import (the base spelt out; "only types" counts as allowed). */
function documentedLayers(): Map<string, Row> {
  const doc = readFileSync(new URL('../docs/architecture.md', import.meta.url), 'utf8');
  const section = doc.slice(doc.indexOf('## Layers'), doc.indexOf('ESLint (`npm run lint`)'));
  const rows = section.split('\n').filter((l) => l.startsWith('| ') && !l.startsWith('| folder') && !l.includes('`src/*.tsx`'));
  const table = new Map<string, Row>();
  for (const row of rows) {
    const [folders, , may] = row.split('|').slice(1, 4).map((c) => c.trim());
    const named = (text: string) => [...text.matchAll(/`([a-z_]+)\//g)].map((m) => m[1]);
    const allowed = new Set(named(may));
    if (/\bthe base\b|each other/.test(may)) BASE.forEach((f) => allowed.add(f));
    if (/\bthe logger\b/.test(may)) allowed.add('utils');
    const typesOnly = new Set([...may.matchAll(/from `([a-z_]+)\/` only types/g)].map((m) => m[1]));
    for (const folder of named(folders)) table.set(folder, { allowed, typesOnly });
  }
  return table;
}

/** Lint without type information, so probe files need not exist on disk. */
let eslint: ESLint;
// loading the lint config (typescript-eslint and its plugins) takes a few seconds on a busy machine
beforeAll(() => {
  eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });
}, 30_000);

/** The messages of the rules that keep layers and device APIs apart, for `code` in a file at `path`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  const rules = ['local/layers', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax', 'no-restricted-globals', 'no-restricted-properties'];
  const fatal = result.messages.filter((m) => m.fatal);
  expect(fatal).toEqual([]);
  return result.messages.filter((m) => rules.includes(m.ruleId ?? '')).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer table', () => {
  const table = documentedLayers();

  it('names every folder of src/ that holds code', () => {
    const folders = readdirSync(new URL('.', import.meta.url), { withFileTypes: true })
      .filter((d) => d.isDirectory() && d.name !== 'test')
      .map((d) => d.name);
    expect([...table.keys()].sort()).toEqual(folders.sort());
  });

  it('is what lint enforces, folder by folder, for value and type imports', { timeout: 60_000 }, async () => {
    const folders = [...table.keys()];
    for (const from of folders) {
      // a folder counts as allowed when some module of it may be imported (the logger and the settings
      // for the narrow rows); a nested file of the folder answers the same as a direct one
      for (const [probe, up] of [[`src/${from}/probe.tsx`, '..'], [`src/${from}/area/probe.tsx`, '../..']]) {
        const values: string[] = [];
        const types: string[] = [];
        for (const to of folders.filter((f) => f !== from)) {
          const passes = async (line: string) => {
            for (const m of ['x', 'common', 'settings']) {
              if ((await layerErrors(probe, `${line.replace('MOD', `${up}/${to}/${m}`)}\nexport const y = [X];\n`)).length === 0) return true;
            }
            return false;
          };
          if (await passes(`import { X } from 'MOD';`)) values.push(to);
          if (await passes(`import type { X } from 'MOD';`)) types.push(to);
        }
        const row = table.get(from)!;
        const documented = folders.filter((to) => to !== from && row.allowed.has(to));
        expect({ probe, values: values.sort(), types: types.sort() }).toEqual({
          probe,
          values: documented.filter((to) => !row.typesOnly.has(to)).sort(),
          types: documented.sort(),
        });
      }
    }
  });

  it.each([
    {
      name: 'a folder not in the table, importing axios and localStorage',
      path: 'src/feature/x.ts',
      code: "import axios from 'axios';\nexport const a = [axios, localStorage.getItem('k')];\n",
      expected: ['local/layers: src/feature/ is in no row', 'no-restricted-imports', 'no-restricted-globals'],
    },
    {
      name: 'a model importing a view-model, statically and on demand',
      path: 'src/model/x.ts',
      code: "import { NewsVM } from '../vms/vm_news';\nexport const a = [NewsVM, import('../vms/vm_login')];\n",
      expected: ['local/layers: src/model/ may not import src/vms/', 'local/layers: src/model/ may not import src/vms/'],
    },
    {
      name: 'a model importing a folder not in the table',
      path: 'src/model/x.ts',
      code: "export * from '../feature/x';\n",
      expected: ['local/layers: src/model/ may not import src/feature/'],
    },
    {
      name: 'a layer importing the entry files',
      path: 'src/vms/x.ts',
      code: "import { startUp } from '../startup';\nexport const a = startUp;\n",
      expected: ['local/layers: src/vms/ may not import the entry files of src/'],
    },
    {
      name: 'a view importing the executor for more than a type',
      path: 'src/views/news/x.tsx',
      code: "import { type RequestResult, DioWrapper } from '../../http/http_handler';\nexport const a: RequestResult | null = null;\nexport const b = DioWrapper;\n",
      expected: ['local/layers: src/views/ may not import src/http/ except for types'],
    },
    {
      name: 'a view making a button of a div by hand',
      path: 'src/views/news/x.tsx',
      code: 'export const X = () => <div role="button" tabIndex={0} onClick={() => undefined} />;\n',
      expected: ['no-restricted-syntax: Use pressable() of uikit/pressable'],
    },
  ])('refuses $name', async ({ path, code, expected }) => {
    const errors = await layerErrors(path, code);
    expect(errors).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(errors[i]).toContain(start));
  });

  it('lets the entry files import every folder', async () => {
    const code = "import { NewsVM } from './vms/vm_news';\nimport { DioWrapper } from './http/http_handler';\nexport const a = [NewsVM, DioWrapper];\n";
    expect(await layerErrors('src/x.tsx', code)).toEqual([]);
  });
});
