// Counts passed and failed tests (not suites) and, when asked, writes them as JSON for CI.
import { writeFileSync } from 'node:fs';

export default async function* summaryReporter(source) {
  let passed = 0;
  let failed = 0;
  for await (const event of source) {
    if (event.data?.details?.type === 'suite') continue;
    if (event.type === 'test:pass' && !event.data.skip && !event.data.todo) passed += 1;
    if (event.type === 'test:fail') failed += 1;
  }
  if (process.env.TEST_SUMMARY_FILE)
    writeFileSync(process.env.TEST_SUMMARY_FILE, JSON.stringify({ passed, failed }));
  yield `${passed} passed, ${failed} failed\n`;
}
