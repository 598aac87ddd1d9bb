// The closing count of .ci/run: one line per step, then "N passed, N failed" over all.
//
//   node .ci/count.mjs <steps.tsv>
//
// Each line of steps.tsv is a step's name, its exit code, its seconds and, for a test
// run, the JSON report it wrote. A step that is not a test run is one result. A test run
// counts its tests; a test file that fails as it loads counts as a failed test; a run that
// exits non-zero with no failure counted, or writes no report, counts one failure more.
// Exits non-zero when anything failed. Plain Node: it runs even when the install did not.
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Passed and failed tests in a Vitest or Playwright JSON report. */
export function countReport(report) {
  if (report.stats) {
    // Playwright: expected and flaky passed, unexpected failed, and each error outside a test
    // (a file that does not load, a setup that throws) is a failure too.
    return {
      passed: (report.stats.expected ?? 0) + (report.stats.flaky ?? 0),
      failed: (report.stats.unexpected ?? 0) + (report.errors ?? []).length,
    };
  }
  // Vitest: a file that fails as it loads has no failed test of its own to show it.
  const unloaded = (report.testResults ?? []).filter(
    (file) =>
      file.status === 'failed' &&
      !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + unloaded,
  };
}

/** One step's count and, when it is not plain, why. */
export function countStep({ code, report }) {
  if (report === undefined) return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  if (report === null) return { passed: 0, failed: 1, note: 'no test report written' };
  const counted = countReport(report);
  if (code !== 0 && counted.failed === 0) {
    return { ...counted, failed: 1, note: `exited ${code} with no failed test reported` };
  }
  if (code === 0 && counted.passed + counted.failed === 0) {
    return { ...counted, failed: 1, note: 'ran no test' };
  }
  return counted;
}

function readReport(file) {
  if (!file) return undefined;
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function main(stepsFile) {
  const lines = existsSync(stepsFile)
    ? readFileSync(stepsFile, 'utf8').split('\n').filter(Boolean)
    : [];
  let passed = 0;
  let failed = 0;
  console.log('\n== count');
  for (const line of lines) {
    const [name, code, seconds, file] = line.split('\t');
    const step = countStep({ code: Number(code), report: readReport(file) });
    passed += step.passed;
    failed += step.failed;
    const note = step.note ? ` (${step.note})` : '';
    console.log(
      `step ${name.padEnd(16)} ${String(seconds).padStart(5)} s   passed ${step.passed}, failed ${step.failed}${note}`,
    );
  }
  if (lines.length === 0) failed += 1;
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = main(process.argv[2]);
