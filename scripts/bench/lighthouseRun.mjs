// One Lighthouse run (mobile defaults) of a page in a fresh Chromium, in plain Node: under tsx
// the functions Lighthouse sends into the page carry esbuild's name helper, which the page
// lacks. Reads {chromePath, chromeFlags, url, origin, state} as JSON on stdin, writes the
// figures as JSON on stdout.
import { writeFileSync } from 'node:fs';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { WebSocket } from 'ws';

/**
 * Writes the stored state into the new browser's profile from a file address of the same
 * origin that is not the app (the server answers it with a plain 404), so the app's own files
 * stay out of the cache that Lighthouse then measures cold. Over the DevTools protocol itself:
 * a client that stays attached (Playwright's) would follow Lighthouse's page too.
 * @param {number} port
 * @param {string} origin
 * @param {Record<string, string>} state
 */
async function storeState(port, origin, state) {
  const devtools = `http://127.0.0.1:${port}/json`;
  const address = `${origin}/state.txt`;
  const target = await (
    await fetch(`${devtools}/new?${encodeURI(address)}`, { method: 'PUT' })
  ).json();
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let id = 0;
  /** @param {string} expression */
  const evaluate = (expression) =>
    new Promise((resolve, reject) => {
      const callId = ++id;
      const onMessage = (/** @type {Buffer} */ data) => {
        const message = JSON.parse(data.toString());
        if (message.id !== callId) return;
        socket.off('message', onMessage);
        if (message.error || message.result.exceptionDetails) {
          reject(new Error(JSON.stringify(message.error ?? message.result.exceptionDetails)));
        } else resolve(message.result.result.value);
      };
      socket.on('message', onMessage);
      socket.send(
        JSON.stringify({
          id: callId,
          method: 'Runtime.evaluate',
          params: { expression, awaitPromise: true, returnByValue: true },
        }),
      );
    });
  // The new target starts on about:blank; wait for the address to have loaded.
  for (;;) {
    const at = await evaluate(`location.href + ' ' + document.readyState`);
    if (at === `${address} complete`) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  await evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(state)})) localStorage.setItem(k, v)`,
  );
  socket.close();
  await fetch(`${devtools}/close/${target.id}`);
}

async function main() {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { chromePath, chromeFlags, url, origin, state } = JSON.parse(input);
  const chrome = await launch({ chromePath, chromeFlags });
  try {
    await storeState(chrome.port, origin, state);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The session lives in localStorage: Lighthouse would otherwise wipe it first.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, result.report);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (/** @type {string} */ id) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    process.stdout.write(
      JSON.stringify({
        finalUrl: lhr.finalDisplayedUrl,
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: audit('largest-contentful-paint'),
        cls: audit('cumulative-layout-shift'),
        fcp: audit('first-contentful-paint'),
        tbt: audit('total-blocking-time'),
        opportunities: Object.values(lhr.audits)
          .filter((a) => a.details?.type === 'opportunity' && (a.numericValue ?? 0) > 0)
          .map((a) => `${a.id}: ${Math.round(a.numericValue ?? 0)} ms`),
      }),
    );
  } finally {
    chrome.kill();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
