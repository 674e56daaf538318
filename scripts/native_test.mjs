// `npm run native:test`: the app's own Kotlin decisions that need no Android types, compiled with
// kotlinc and run on the JVM (the update package check's signing rule).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { kotlinProblems, kotlinc, kotlinStdlib, root } from './kotlin.mjs';

const problems = kotlinProblems();
if (problems.length > 0) {
  console.error(`native:test cannot run:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

const suites = [
  {
    main: 'com.velmora.office.update.SigningRuleTestKt',
    sources: [
      'android/app/src/main/java/com/velmora/office/update/SigningRule.kt',
      'android/app/src/test/java/com/velmora/office/update/SigningRuleTest.kt',
    ],
  },
];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'native-test-'));
let failed = false;
try {
  for (const suite of suites) {
    const compiled = kotlinc(['-jvm-target', '17', '-Werror', '-d', out, ...suite.sources.map((s) => path.join(root, s))]);
    if (compiled.status !== 0) {
      console.error(compiled.output);
      console.error(`native:test: ${suite.main} does not compile`);
      failed = true;
      continue;
    }
    const run = spawnSync('java', ['-cp', [out, kotlinStdlib].join(path.delimiter), suite.main], { stdio: 'inherit' });
    if (run.status !== 0) failed = true;
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
