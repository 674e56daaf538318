/*
 * Holds the release-setting rules to the real .env.development, so a change in that file is tested
 * too. The first tests start from a complete release environment and spoil one setting at a time,
 * which ties the expected message to that setting. The bundle tests write small folders in the
 * temp directory and search them for development values. The last test starts the release script
 * as a child process and checks that it stops before touching dist.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, developmentValuesIn, parseEnvFile, releaseProblems } from './release_settings';

/**
 * Taken from this module's own folder, so the tests find the project whatever directory they are
 * started in.
 */
const root = path.resolve(import.meta.dirname, '..');
const development = parseEnvFile(fs.readFileSync(path.join(root, '.env.development'), 'utf8'));

/** A complete release environment: every setting set, none at its development value. */
const release: Record<string, string> = {
  VITE_API_BASE_URL: 'https://api.velmora.example/',
  VITE_LOGIN_BASE_URL: 'https://login.velmora.example',
  VITE_APP_BASE_URL: 'https://oa.velmora.example/app',
  VITE_STORAGE_BASE_URL: 'https://files.velmora.example',
  VITE_AGREEMENT_BASE_URL: 'https://oa.velmora.example',
  VITE_GEOCODER_BASE_URL: 'https://geo.velmora.example',
  VITE_NEWS_PLACEHOLDER_URL: 'https://files.velmora.example/img/placeholder.png',
  VITE_TRUSTED_HOSTS: 'api.velmora.example,login.velmora.example,oa.velmora.example',
  VITE_OAUTH_CLIENT_ID: 'release-client',
  VITE_OAUTH_CLIENT_SECRET: 'release-secret-value',
  VITE_JPUSH_APP_KEY: 'release-jpush-key',
  VITE_BAIDU_KEY_ANDROID: 'release-baidu-android',
  VITE_BAIDU_KEY_IOS: 'release-baidu-ios',
};

describe('release settings', () => {
  it('reads the development file as written (a bcrypt-looking secret keeps its $ signs)', () => {
    // The comment line yields no key, the blanks around B and its value go while the one inside
    // stays, and C loses its pair of quotes. D comes through whole because nothing expands `$2a`
    // as a variable.
    expect(parseEnvFile('# note\nA=1\n B = two words \nC="quoted"\nD=$2a$10$x\n')).toEqual({ A: '1', B: 'two words', C: 'quoted', D: '$2a$10$x' });
    expect(development.VITE_OAUTH_CLIENT_SECRET).toMatch(/^\$2a\$10\$/);
  });

  it('accepts a complete release environment', () => {
    expect(releaseProblems(release, development)).toEqual([]);
  });

  it.each(RELEASE_SETTINGS.map((s) => s.name))('refuses %s missing or at its development value, naming it', (name) => {
    // Two spaces are trimmed to an empty string, so a blank setting counts as missing. The exact
    // list also shows that the other settings raise nothing.
    const missing = releaseProblems({ ...release, [name]: '  ' }, development);
    expect(missing).toEqual([`${name} is missing`]);
    const dev = development[name] ?? '';
    // Skipped where development has no value: an empty setting is reported as missing before the
    // comparison is reached.
    if (dev !== '') expect(releaseProblems({ ...release, [name]: dev }, development)).toEqual([`${name} still has its value from .env.development`]);
  });

  // The first and third rows fail because `new URL` throws without a scheme; the second parses but
  // its protocol is `http:`. In the last row only the second host is bad, yet it still gives one
  // problem for the setting.
  it.each([
    ['a relative address', 'VITE_API_BASE_URL', '/api/'],
    ['plain http', 'VITE_LOGIN_BASE_URL', 'http://login.velmora.example'],
    ['no address at all', 'VITE_STORAGE_BASE_URL', 'files.velmora.example'],
    ['an address among the hosts', 'VITE_TRUSTED_HOSTS', 'api.velmora.example,https://oa.velmora.example'],
  ])('refuses %s', (_what, name, value) => {
    const problems = releaseProblems({ ...release, [name]: value }, development);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it('never repeats a secret in its messages', () => {
    const text = releaseProblems({ ...release, VITE_OAUTH_CLIENT_SECRET: development.VITE_OAUTH_CLIENT_SECRET }, development).join('\n');
    // Finding the name first proves that a message was produced; with an empty text the next check
    // would pass for nothing.
    expect(text).toContain('VITE_OAUTH_CLIENT_SECRET');
    expect(text).not.toContain(development.VITE_OAUTH_CLIENT_SECRET);
  });
});

describe('development values in a bundle', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its folders, so no later test removes them
  // again.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  const bundle = (files: Record<string, string>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return dir;
  };

  it('finds each development value and the file it is in, in nested folders', () => {
    // The page holds only `/app`, four characters where a needle needs eight, and the .png is not
    // searched because of its extension. That leaves the script file with its two values.
    const dir = bundle({
      'index.html': '<html>/app</html>',
      'assets/index-abc.js': `const s={secret:"${development.VITE_OAUTH_CLIENT_SECRET}",k:"${development.VITE_JPUSH_APP_KEY}"}`,
      'assets/logo.png': development.VITE_BAIDU_KEY_IOS,
    });
    // Within one file the order is that of RELEASE_SETTINGS, client credentials before vendor
    // keys, not the order in the text.
    expect(developmentValuesIn(dir, development)).toEqual([
      { name: 'VITE_OAUTH_CLIENT_SECRET', file: path.join('assets', 'index-abc.js') },
      { name: 'VITE_JPUSH_APP_KEY', file: path.join('assets', 'index-abc.js') },
    ]);
  });

  it('finds nothing in a bundle built from release values, whatever short development values look like', () => {
    // The script holds the full release environment, so this also fails if a release value happens
    // to contain a searched development value.
    const dir = bundle({ 'index.html': '<base href="/"><a href="/app">', 'assets/a.js': JSON.stringify(release) });
    expect(developmentValuesIn(dir, development)).toEqual([]);
  });
});

describe('npm run build:release', () => {
  it('refuses before building, naming every unfit setting', () => {
    // Later spreads win: the release values cover whatever the shell has set, then the last two
    // entries spoil one setting each.
    const env: NodeJS.ProcessEnv = { ...process.env, ...release, VITE_JPUSH_APP_KEY: development.VITE_JPUSH_APP_KEY, VITE_API_BASE_URL: '' };
    // Stays undefined when there is no dist folder, so the comparison at the end also catches a
    // folder newly created by the script.
    const distBefore = fs.existsSync(path.join(root, 'dist')) ? fs.statSync(path.join(root, 'dist')).mtimeMs : undefined;
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/build_release.ts'), '--no-copy'], { cwd: root, env, encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('VITE_API_BASE_URL is missing');
    expect(r.stderr).toContain('VITE_JPUSH_APP_KEY still has its value from .env.development');
    const distAfter = fs.existsSync(path.join(root, 'dist')) ? fs.statSync(path.join(root, 'dist')).mtimeMs : undefined;
    expect(distAfter).toBe(distBefore);
  });
});
