// npm start: build the app into dist/ when it is missing or older than its sources, then run the
// development server, which serves the app, the API and the login server on one origin.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** The newest modification time below a file or folder. */
function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((max, name) => Math.max(max, newest(path.join(p, name))), stat.mtimeMs);
}

const distIndex = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', '.env.development', 'package.json'].map((p) => path.join(root, p));
const built = fs.existsSync(distIndex) ? fs.statSync(distIndex).mtimeMs : 0;

if (built === 0 || Math.max(...sources.map(newest)) > built) {
  console.log(built ? 'dist/ 比源代码旧，重新构建应用…' : '构建应用（dist/ 不存在）…');
  const result = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('应用构建失败（vite build）。');
    process.exit(result.status ?? 1);
  }
}

const server = spawn(bin('tsx'), ['server/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
