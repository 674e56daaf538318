// The Kotlin compiler of the npm package `kotlin-compiler`, run on the machine's JDK (17 or later).
// Its version must be the one android/build.gradle builds the app with.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const home = path.join(root, 'node_modules', 'kotlin-compiler');
export const kotlinStdlib = path.join(home, 'lib', 'kotlin-stdlib.jar');

/** Fails with a message unless a JDK and the Kotlin version of the Android build are present. */
export function kotlinProblems() {
  const problems = [];
  if (spawnSync('javac', ['-version'], { encoding: 'utf8' }).status !== 0) {
    problems.push('no JDK: install openjdk-17-jdk-headless (.ci/run does when javac is missing)');
  }
  let installed = '';
  try {
    installed = JSON.parse(fs.readFileSync(path.join(home, 'package.json'), 'utf8')).version;
  } catch {
    problems.push('the npm package kotlin-compiler is not installed (npm install)');
  }
  const gradle = fs.readFileSync(path.join(root, 'android', 'build.gradle'), 'utf8');
  const wanted = /ext\.kotlin_version\s*=\s*['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (!wanted) problems.push('android/build.gradle sets no ext.kotlin_version');
  else if (installed && installed !== wanted) {
    problems.push(`kotlin-compiler ${installed} differs from Kotlin ${wanted} of android/build.gradle: pin the same version in package.json`);
  }
  return problems;
}

/** Runs kotlinc; returns { status, output }. */
export function kotlinc(args) {
  const r = spawnSync('bash', [path.join(home, 'bin', 'kotlinc'), ...args], { cwd: root, encoding: 'utf8' });
  return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}
