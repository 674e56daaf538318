// `npm run build:release`: the web app for the shells, built only from release settings given in the
// environment (`VITE_API_BASE_URL=https://… … npm run build:release`), then copied into android/ and ios/.
// Refuses before building when a setting is missing or still at its development value, and refuses the
// result (removing dist/) if a development value reached the bundle anyway. `--no-copy` skips the copy.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { developmentValuesIn, parseEnvFile, releaseProblems } from './release_settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const development = parseEnvFile(fs.readFileSync(path.join(root, '.env.development'), 'utf8'));

const problems = releaseProblems(process.env, development);
if (problems.length > 0) {
  console.error(
    `build:release refused: ${problems.length} setting(s) not fit for a release\n- ${problems.join('\n- ')}\n` +
      'Give each in the environment (see docs/native.md, "Release builds").',
  );
  process.exit(1);
}

const run = (command: string, args: string[]) => spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env }).status === 0;

if (!run('npm', ['run', 'build'])) process.exit(1);

const dist = path.join(root, 'dist');
const leaked = developmentValuesIn(dist, development);
if (leaked.length > 0) {
  fs.rmSync(dist, { recursive: true, force: true });
  console.error(
    `build:release refused the bundle (dist/ removed): development values in it\n- ${leaked.map((l) => `${l.name} in ${l.file}`).join('\n- ')}`,
  );
  process.exit(1);
}

if (!process.argv.includes('--no-copy')) {
  // the Capacitor CLI needs Node 22: the same registry package as the cap:* scripts
  const scripts = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const node = /-p (node@[\w.]+)/.exec(scripts['cap:sync'] ?? '')?.[1] ?? 'node@22';
  if (!run('npx', ['-y', '-p', node, '-c', 'cap copy'])) process.exit(1);
}
console.log('build:release: dist/ holds a release bundle with no development value' + (process.argv.includes('--no-copy') ? '' : ', copied into android/ and ios/'));
