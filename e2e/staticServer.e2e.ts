// The server that serves the web export (the same one `npm start` runs): its files only,
// with their types, and the app's page for any other page address.
import http from 'node:http';

import { expect, test } from './fixtures';

/** A raw request: the path goes out as written, without the URL clean-up a client applies. */
function get(baseURL: string, rawPath: string, accept = '*/*') {
  const { hostname, port } = new URL(baseURL);
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const request = http.request(
      { hostname, port, path: rawPath, headers: { Accept: accept } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'] ?? '',
            body,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

test.describe('the static server', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const rawPath of [
    '/../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
    '/assets/..%5c..%5cpackage.json',
    '/%00index.html',
  ]) {
    test(`refuses ${rawPath}, which leads out of the build`, async ({ baseURL }) => {
      const answer = await get(baseURL!, rawPath, 'text/html');
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('"name"');
    });
  }

  test('serves the page and the bundle with their types', async ({ baseURL }) => {
    const page = await get(baseURL!, '/', 'text/html');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    const script = /<script src="([^"]+\.js)"/.exec(page.body)?.[1];
    expect(script).toBeDefined();
    const bundle = await get(baseURL!, script!);
    expect(bundle.status).toBe(200);
    expect(bundle.type).toBe('text/javascript; charset=utf-8');
  });

  test('answers a page address with the app, and a missing file with 404', async ({ baseURL }) => {
    const page = await get(baseURL!, '/monitoredAppDetails/42?x=1', 'text/html');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<div id="root">');
    expect((await get(baseURL!, '/_expo/static/js/web/missing.js')).status).toBe(404);
    expect((await get(baseURL!, '/home')).status).toBe(404);
  });
});
