// Prints the one closing line CI reads: "N passed, N failed", over unit and browser tests and the checks.
import { existsSync, readFileSync } from 'node:fs';

let aprobadas = 0;
let fallidas = 0;
let omitidas = 0;

if (existsSync('.tmp/vitest.json')) {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'));
  aprobadas += v.numPassedTests ?? 0;
  fallidas += v.numFailedTests ?? 0;
  omitidas += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // a file that failed to load has no failed test of its own
  if ((v.numFailedTestSuites ?? 0) > 0 && (v.numFailedTests ?? 0) === 0) fallidas += v.numFailedTestSuites;
}
if (existsSync('.tmp/playwright.json')) {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'));
  const s = p.stats ?? {};
  // a test that passed only when retried is a failure: the retry is a safety net, not a pass
  aprobadas += s.expected ?? 0;
  fallidas += (s.unexpected ?? 0) + (s.flaky ?? 0);
  omitidas += s.skipped ?? 0;
  if ((p.errors ?? []).length > 0 && (s.unexpected ?? 0) === 0) fallidas += p.errors.length;
}
// lint, the type check and the native check count as one failure each, named above the line
const comprobaciones = (process.env.COMPROBACIONES_FALLIDAS ?? '').split(/\s+/).filter(Boolean);
for (const c of comprobaciones) console.log(`failed: ${c}`);
fallidas += comprobaciones.length;
console.log(`${aprobadas} passed, ${fallidas} failed${omitidas ? `, ${omitidas} skipped` : ''}`);
process.exitCode = fallidas > 0 ? 1 : 0;
