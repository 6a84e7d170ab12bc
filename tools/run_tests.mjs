// Runs every test layer (unit and component in parallel workers; the Firestore emulator
// layer in a run of its own, so that an emulator that fails to start hides no other result;
// then the browser journeys on Playwright Test, one at a time, since they share ports and one
// web export) and prints one summary line over all of them. Extra arguments go to Jest; of
// them, file filters go to Playwright Test too, and a test-name filter (-t NAME,
// --testNamePattern=NAME) goes there as --grep.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const extra = process.argv.slice(2);
const out = mkdtempSync(join(tmpdir(), 'ondivelles-tests-'));

/** Jest's arguments as Playwright Test takes them: file filters and the test-name filter. */
function playwrightArgs(args) {
  const kept = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const name = arg.match(/^--testNamePattern=(.*)$/s)?.[1];
    if (name !== undefined) kept.push('--grep', name);
    else if (arg === '-t' || arg === '--testNamePattern') {
      if (i + 1 < args.length) kept.push('--grep', args[++i]);
    } else if (!arg.startsWith('-')) kept.push(arg);
  }
  return kept;
}

/** Passed and failed tests of a Jest run's JSON results. */
function jestCounts(summary) {
  // A suite that cannot load or whose hooks fail has no failed test of its own: count it once.
  const suitesFailedOutsideTests = summary.testResults.filter(
    (r) => r.status === 'failed' && !r.assertionResults.some((a) => a.status === 'failed'),
  ).length;
  return {
    passed: summary.numPassedTests,
    failed: summary.numFailedTests + suitesFailedOutsideTests,
    success: summary.success,
  };
}

/** Passed and failed tests of a Playwright Test run's JSON report. */
function playwrightCounts(report) {
  // An error outside any test (a file that cannot load, a global setup or a worker fixture
  // that fails) stops tests that are then in no count: each counts once.
  const outside = report.errors?.length ?? 0;
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  return { passed: expected, failed: unexpected + flaky + outside, success: unexpected + flaky + outside === 0 };
}

const runs = [
  {
    name: 'unit+component',
    command: ['jest', '--selectProjects', 'unit', 'component', ...extra],
    counts: jestCounts,
  },
  {
    name: 'emulator',
    command: ['jest', '--selectProjects', 'emulator', '--passWithNoTests', ...extra],
    counts: jestCounts,
  },
  {
    name: 'e2e',
    command: ['playwright', 'test', '--reporter=list,json', '--pass-with-no-tests', ...playwrightArgs(extra)],
    counts: playwrightCounts,
  },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const run of runs) {
  const file = join(out, `${run.name}.json`);
  const [tool, ...args] = run.command;
  const jsonArgs = tool === 'jest' ? ['--json', `--outputFile=${file}`] : [];
  const result = spawnSync('npx', [tool, ...args, ...jsonArgs], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: file },
  });
  if (!existsSync(file)) {
    console.error(`${tool} (${run.name}) wrote no results (exit ${result.status})`);
    failed += 1;
    broken = true;
    continue;
  }
  const counts = run.counts(JSON.parse(readFileSync(file, 'utf8')));
  passed += counts.passed;
  failed += counts.failed;
  // Playwright Test's exit code also catches what its report leaves out (e.g. a forbidden test.only).
  broken ||= !counts.success || (tool === 'playwright' && result.status !== 0);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
