// Runs every test layer (unit and component in parallel workers; the Firestore emulator
// layer in a run of its own, so that an emulator that fails to start hides no other result;
// then the browser journeys one at a time, since they share ports and one web export) and
// prints one summary line over all of them. Extra arguments go to Jest (e.g. a test-name filter).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const extra = process.argv.slice(2);
const out = mkdtempSync(join(tmpdir(), 'ondivelles-tests-'));
const runs = [
  { name: 'unit+component', args: ['--selectProjects', 'unit', 'component'] },
  { name: 'emulator', args: ['--selectProjects', 'emulator', '--passWithNoTests'] },
  { name: 'e2e', args: ['--selectProjects', 'e2e', '--runInBand', '--passWithNoTests'] },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const run of runs) {
  const file = join(out, `${run.name}.json`);
  const result = spawnSync('npx', ['jest', ...run.args, '--json', `--outputFile=${file}`, ...extra], {
    stdio: 'inherit',
  });
  if (!existsSync(file)) {
    console.error(`jest (${run.name}) wrote no results (exit ${result.status})`);
    failed += 1;
    broken = true;
    continue;
  }
  const summary = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that cannot load or whose hooks fail has no failed test of its own: count it once.
  const suitesFailedOutsideTests = summary.testResults.filter(
    (r) => r.status === 'failed' && !r.assertionResults.some((a) => a.status === 'failed'),
  ).length;
  passed += summary.numPassedTests;
  failed += summary.numFailedTests + suitesFailedOutsideTests;
  broken ||= !summary.success;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
