// Runs every test layer (unit and component in parallel workers; the Firestore emulator
// layer in a run of its own, so that an emulator that fails to start hides no other result;
// then the browser journeys on Playwright Test, one at a time, since they share ports and one
// web export) and prints one summary line over all of them. Extra arguments go to Jest; of
// them, file filters go to Playwright Test too, and a test-name filter (-t NAME,
// --testNamePattern=NAME) goes there as --grep. Each layer has a time limit far above its
// run on a slow machine: a layer that hangs (an open handle, a browser that never answers)
// is stopped with all its processes and counted as failed, and the whole run stays well
// inside a CI job's time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { availableParallelism, totalmem, tmpdir } from 'node:os';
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

// A Jest worker of these layers grows to about 300 MB: on a machine with many cores and little
// memory, Jest's own choice (a worker per core but one) would run out of it. Left to Jest when
// the caller sets the workers itself.
const WORKER_MEMORY = 600 * 1024 * 1024;
const workersSet = extra.some((arg) => /^(-w|--maxWorkers)(=|$)/.test(arg) || arg === '-i' || arg === '--runInBand');
const workers = Math.max(1, Math.min(availableParallelism() - 1, Math.floor(totalmem() / WORKER_MEMORY)));
const jestWorkers = workersSet ? [] : [`--maxWorkers=${workers}`];

const runs = [
  {
    name: 'unit+component',
    command: ['jest', '--selectProjects', 'unit', 'component', ...jestWorkers, ...extra],
    counts: jestCounts,
    limitMinutes: 10,
  },
  {
    name: 'emulator',
    command: ['jest', '--selectProjects', 'emulator', '--passWithNoTests', ...extra],
    counts: jestCounts,
    limitMinutes: 10,
  },
  {
    name: 'e2e',
    command: ['playwright', 'test', '--reporter=list,json', '--pass-with-no-tests', ...playwrightArgs(extra)],
    counts: playwrightCounts,
    // Above the runner's own globalTimeout (playwright.config.ts), which ends it with a report.
    limitMinutes: 50,
  },
];

/**
 * The layer running now, in a process group of its own. A stop signal goes on to the whole
 * group (each tool then stops what it started, such as an emulator), and no layer follows.
 */
let current = null;
let stopped = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopped = true;
    if (current?.pid !== undefined) killGroup(current.pid, signal);
    else process.exit(1);
  });
}

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Runs a command to its end or to its time limit; resolves with its exit status (null if stopped). */
function runLayer(command, args, env, limitMinutes) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env, detached: true });
    current = child;
    let stopping = null;
    const limit = setTimeout(() => {
      console.error(`${args[0]} ran past its ${limitMinutes} minutes: stopped`);
      killGroup(child.pid, 'SIGTERM');
      stopping = setTimeout(() => killGroup(child.pid, 'SIGKILL'), 10_000);
    }, limitMinutes * 60_000);
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (stopping) clearTimeout(stopping);
      // Whatever the tool left behind in its group (a browser, an emulator) goes with it.
      killGroup(child.pid, 'SIGKILL');
      current = null;
      resolve(code);
    });
  });
}

let passed = 0;
let failed = 0;
let broken = false;
for (const run of runs) {
  const file = join(out, `${run.name}.json`);
  const [tool, ...args] = run.command;
  const jsonArgs = tool === 'jest' ? ['--json', `--outputFile=${file}`] : [];
  const status = await runLayer(
    'npx',
    [tool, ...args, ...jsonArgs],
    { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: file },
    run.limitMinutes,
  );
  if (stopped) process.exit(1);
  if (!existsSync(file)) {
    console.error(`${tool} (${run.name}) wrote no results (exit ${status})`);
    failed += 1;
    broken = true;
    continue;
  }
  const counts = run.counts(JSON.parse(readFileSync(file, 'utf8')));
  passed += counts.passed;
  failed += counts.failed;
  // Playwright Test's exit code also catches what its report leaves out (e.g. a forbidden test.only).
  broken ||= !counts.success || (tool === 'playwright' && status !== 0);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
