/*
 * Builds a small throwaway web export on disk, starts the app on it and checks over injected
 * requests how its files are served: encoding, cache headers, revalidation and path limits. Each
 * request test runs inside `withWebBuild`, which hands it a running app and, where needed, the
 * folder, so no files or server state pass from one test to the next. Compressed bodies go through
 * `decode` before they are compared. The last test calls `pickEncoding` directly and needs no app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { App } from '../src/app';
import { pickEncoding } from '../src/web_static';
import { newApp } from './helpers';

/**
 * 13 + 2000 × 20 = 40,013 characters, but 52,013 bytes in UTF-8, since the three Chinese
 * characters take three bytes each. The repetition makes it shrink well, and the non-ASCII text
 * would show a charset mistake.
 */
const SCRIPT = `/* bundle */ ${'console.log("云剪秀");\n'.repeat(2000)}`;
const SCRIPT_URL = '/_expo/static/js/web/index-0900cc2fb3935dbdf768ea9ffacfd965.js';
const ASSET_URL = '/assets/assets/images/logo.9af0872a00a5ab9d7202af9e7a8cbab5@2x.webp';
/**
 * 365 × 24 × 3600 = 31,536,000 seconds.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * The nested `finally` blocks fix the order: the app closes before its folder is removed, and the
 * folder goes even when `newApp` or `run` throws.
 */
async function withWebBuild(run: (app: App, dir: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-web-'));
  try {
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script src="${SCRIPT_URL}" defer></script>`);
    fs.writeFileSync(path.join(dir, 'plain.js'), 'console.log(1)');
    fs.mkdirSync(path.join(dir, path.dirname(SCRIPT_URL)), { recursive: true });
    fs.writeFileSync(path.join(dir, SCRIPT_URL), SCRIPT);
    fs.mkdirSync(path.join(dir, path.dirname(ASSET_URL)), { recursive: true });
    fs.writeFileSync(path.join(dir, ASSET_URL), Buffer.from([0x52, 0x49, 0x46, 0x46]));
    const app = await newApp({ webDir: dir });
    try {
      await run(app, dir);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Injected answers arrive still compressed. The zlib calls throw on a body that isn't in the named
 * encoding, so decoding also proves that the header tells the truth.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString(
    'utf8',
  );

describe('web build serving', () => {
  // Pairs of request header and expected encoding. `q=0` refuses an encoding, so `br;q=0,
  // gzip;q=0.5` falls to gzip; `*` accepts anything and gets brotli; no header at all means no
  // compression.
  for (const [acceptEncoding, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ] as const) {
    it(`serves scripts ${expected ?? 'uncompressed'} for accept-encoding ${String(acceptEncoding)}`, async () => {
      await withWebBuild(async (app) => {
        const res = await app.inject({
          method: 'GET',
          url: SCRIPT_URL,
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        assert.equal(res.statusCode, 200);
        // With `expected` undefined this demands that the header be absent.
        assert.equal(res.headers['content-encoding'], expected);
        assert.equal(decode(expected, res.rawPayload), SCRIPT);
        assert.match(String(res.headers['content-type']), /^application\/javascript/);
        assert.equal(res.headers['cache-control'], YEAR);
        // Required on uncompressed answers too: otherwise a shared cache could hand one client's
        // variant to another that can't read it.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp');
        // The limit is 40,013 / 4, about 10,003 bytes, so a plain body of 52,013 bytes can't pass.
        if (expected !== undefined) assert.ok(res.rawPayload.length < SCRIPT.length / 4, 'really compressed');
      });
    });
  }

  it('keeps fingerprinted files for a year and has index.html, other files and app routes revalidated', async () => {
    await withWebBuild(async (app) => {
      const get = (url: string) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
      assert.equal((await get(ASSET_URL)).headers['cache-control'], YEAR);
      // `/hairStyleDetailsPage` has no file in the build, yet must answer 200 as an app route.
      // These URLs carry no hash, so their content can change under the same address.
      for (const url of ['/', '/index.html', '/plain.js', '/hairStyleDetailsPage']) {
        const res = await get(url);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], 'no-cache', url);
      }
    });
  });

  it('answers a revalidation with 304 and a changed file with its new content', async () => {
    await withWebBuild(async (app, dir) => {
      const headers = { 'accept-encoding': 'br' };
      const first = await app.inject({ method: 'GET', url: '/plain.js', headers });
      const etag = String(first.headers.etag);
      const again = await app.inject({
        method: 'GET',
        url: '/plain.js',
        headers: { ...headers, 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304);
      const file = path.join(dir, 'plain.js');
      fs.writeFileSync(file, 'console.log("changed")');
      // Moves the modification time five seconds ahead, so that it differs even if both writes
      // fall within the file system's time resolution.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      const changed = await app.inject({
        method: 'GET',
        url: '/plain.js',
        headers: { ...headers, 'if-none-match': etag },
      });
      assert.equal(changed.statusCode, 200);
      // Also shows that a file of only 22 bytes is sent as brotli, since decoding would throw on
      // plain text.
      assert.equal(decode('br', changed.rawPayload), 'console.log("changed")');
    });
  });

  it('never serves files outside the build and leaves missing ones and the API to their own handlers', async () => {
    await withWebBuild(async (app, dir) => {
      // Lands in the system's temp folder, one level above the build, so `withWebBuild` doesn't
      // remove it; the `finally` below must.
      fs.writeFileSync(path.join(path.dirname(dir), 'outside-secret.js'), 'secret');
      // A sibling folder whose name starts with the build folder's: a prefix test without the separator lets it in.
      const sibling = `${dir}-sibling`;
      fs.mkdirSync(sibling);
      fs.writeFileSync(path.join(sibling, 'secret.js'), 'secret');
      try {
        // `%2e` is a dot and `%2F` a slash: with `..%2F` the climb stays inside one path segment
        // until the URL is decoded.
        for (const url of [
          `/%2e%2e/${path.basename(path.dirname(dir))}/outside-secret.js`,
          '/..%2Foutside-secret.js',
          '/_expo/%2e%2e/%2e%2e/outside-secret.js',
          `/..%2F${path.basename(sibling)}%2Fsecret.js`,
        ]) {
          const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
          assert.notEqual(res.statusCode, 200, url);
          // The requested names contain "secret" as well, so an answer that echoes the path fails
          // here too.
          assert.doesNotMatch(res.body, /secret/, url);
        }
      } finally {
        fs.rmSync(path.join(path.dirname(dir), 'outside-secret.js'), { force: true });
        fs.rmSync(sibling, { recursive: true, force: true });
      }
      const missing = await app.inject({ method: 'GET', url: '/missing.js', headers: { 'accept-encoding': 'br' } });
      assert.equal(missing.statusCode, 404);
      const api = await app.inject({ method: 'GET', url: '/api/v1/open', headers: { 'accept-encoding': 'br' } });
      assert.equal(api.statusCode, 200);
      // The API answer stays uncompressed although the client accepts brotli.
      assert.equal(api.headers['content-encoding'], undefined);
    });
  });

  it('picks brotli first, gzip next, and nothing the client refuses', () => {
    // Weights don't rank the encodings: brotli at 0.1 still beats gzip at 1.0.
    assert.equal(pickEncoding('gzip;q=1.0, br;q=0.1'), 'br');
    assert.equal(pickEncoding('GZIP'), 'gzip');
    // An unreadable weight counts as a refusal, so gzip is next.
    assert.equal(pickEncoding('br;q=abc, gzip'), 'gzip');
    assert.equal(pickEncoding(''), undefined);
  });
});
