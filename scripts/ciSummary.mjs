// Sums Jest's and Playwright's JSON results into one "N passed, N failed" line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let missing = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.error(`sem resultados: ${file}`);
    missing += 1;
    continue;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof r.numPassedTests === 'number') {
    passed += r.numPassedTests;
    // A suite that crashes before its tests run adds nothing to numFailedTests, so it is counted
    // here.
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  } else if (r.stats) {
    passed += r.stats.expected ?? 0;
    failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0) + (r.errors?.length ?? 0);
  }
}
console.log(`${passed} passed, ${failed} failed`);
// Zero passes also fails, so an empty run cannot look green: "0 passed, 0 failed" exits with 1.
process.exit(failed > 0 || missing > 0 || passed === 0 ? 1 : 0);
