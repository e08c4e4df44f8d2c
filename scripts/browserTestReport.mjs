// What a browser test run's JSON report says of the tests that passed only on a retry.

/** "file › group › title [project]" of each test that failed first and passed on a retry. */
export function flakyTests(report) {
  const names = [];
  const walk = (suite, titles) => {
    for (const testCase of suite.specs ?? []) {
      for (const test of testCase.tests ?? []) {
        if (test.status !== 'flaky') continue;
        const project = test.projectName ? ` [${test.projectName}]` : '';
        names.push(`${[...titles, testCase.title].join(' › ')}${project}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.file || suite.title]);
  return names;
}

/** The lines the test run prints before its closing line: each flaky test, then their count. */
export function flakyLines(report) {
  const names = flakyTests(report);
  const figure = `  ${'flaky browser tests'.padEnd(42)} ${String(names.length).padStart(20)}   ${'aim ≤ 0'.padEnd(38)}`;
  return [
    ...names.map((name) => `flaky (passed only on a retry): ${name}`),
    `${figure} ${names.length === 0 ? 'met' : 'MISSED'}`,
  ];
}
