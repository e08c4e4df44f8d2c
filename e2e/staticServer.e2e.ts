// The server that serves the web export (the same one `npm start` runs): its files only,
// with their types, compressed where the browser accepts it, cached for long where the
// name holds the content's hash, and the app's page for any other page address.
import http from 'node:http';
import zlib from 'node:zlib';

import { expect, test } from './fixtures';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  body: string;
}

/** A raw request: the path goes out as written, without the URL clean-up a client applies. */
function get(
  baseURL: string,
  rawPath: string,
  headers: Record<string, string> = { Accept: '*/*' },
  method = 'GET',
) {
  const { hostname, port } = new URL(baseURL);
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, headers, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          raw,
          body: raw.toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

async function bundlePath(baseURL: string): Promise<string> {
  const page = await get(baseURL, '/', { Accept: 'text/html' });
  const script = /<script src="([^"]+\.js)"/.exec(page.body)?.[1];
  if (!script) throw new Error('the page names no bundle');
  return script;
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
      const answer = await get(baseURL!, rawPath, { Accept: 'text/html' });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('"name"');
    });
  }

  test('serves the page and the bundle with their types', async ({ baseURL }) => {
    const page = await get(baseURL!, '/', { Accept: 'text/html' });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const bundle = await get(baseURL!, await bundlePath(baseURL!));
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  for (const accept of ['text/html', '*/*', 'application/json', '']) {
    test(`answers any screen's address with the app, for Accept "${accept}"`, async ({
      baseURL,
    }) => {
      for (const address of ['/home', '/monitoredAppDetails/42?x=1', '/hom']) {
        const page = await get(baseURL!, address, accept ? { Accept: accept } : {});
        expect(page.status).toBe(200);
        expect(page.body).toContain('<div id="root">');
        expect(page.headers['cache-control']).toBe('no-cache');
      }
    });
  }

  test('answers a missing file with 404', async ({ baseURL }) => {
    expect((await get(baseURL!, '/_expo/static/js/web/missing.js')).status).toBe(404);
    expect((await get(baseURL!, '/assets/missing.png')).status).toBe(404);
  });

  test('sends the bundle compressed at build time, by what the browser accepts', async ({
    baseURL,
  }) => {
    const script = await bundlePath(baseURL!);
    const plain = await get(baseURL!, script, { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');

    const br = await get(baseURL!, script, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(Number(br.headers['content-length'])).toBe(br.raw.length);
    expect(br.raw.length).toBeLessThan(plain.raw.length / 3);
    expect(zlib.brotliDecompressSync(br.raw).equals(plain.raw)).toBe(true);

    const gz = await get(baseURL!, script, { 'Accept-Encoding': 'gzip, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.raw).equals(plain.raw)).toBe(true);

    const head = await get(baseURL!, script, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-length']).toBe(br.headers['content-length']);
    expect(head.raw.length).toBe(0);
  });

  test('lets browsers keep hashed files for a year, and asks again for the page', async ({
    baseURL,
  }) => {
    const bundle = await get(baseURL!, await bundlePath(baseURL!));
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get(baseURL!, '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const favicon = await get(baseURL!, '/favicon.ico');
    expect(favicon.headers['cache-control']).toBe('public, max-age=3600');
  });
});

test.describe("the server's settings", () => {
  test('reach the page as JSON that no value can end early, uncompressed', async () => {
    const { mkdtemp, rm, writeFile } = await import('node:fs/promises');
    const os = await import('node:os');
    const path = await import('node:path');
    const { startStaticServer } = await import('../scripts/web/staticServer.mjs');
    const dir = await mkdtemp(path.join(os.tmpdir(), 'settings-page-'));
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><title>x</title></head><body></body></html>',
    );
    const settings = {
      backendUrl: 'http://127.0.0.1:1/</script><script>alert(1)</script>',
      anonKey: 'key & <!-- more -->\u2028',
    };
    const server = await startStaticServer({ root: dir, port: 0, settings });
    try {
      for (const address of ['/', '/home']) {
        const page = await get(server.url, address, {
          Accept: 'text/html',
          'Accept-Encoding': 'gzip, br',
        });
        expect(page.status).toBe(200);
        expect(page.headers['content-encoding']).toBeUndefined();
        const tags = page.body.match(/<script[^>]*>/g) ?? [];
        expect(tags).toEqual(['<script id="valdrisa-settings" type="application/json">']);
        const json = /type="application\/json">(.*?)<\/script><\/head>/.exec(page.body)?.[1];
        expect(JSON.parse(json ?? 'null')).toEqual(settings);
      }
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
