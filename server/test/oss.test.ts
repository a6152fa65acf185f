/*
 * These tests drive the server through the whole life of a face photo: a guest gets a token,
 * trades it for a short-lived credential, signs an upload form with that credential's secret, and
 * then registers the stored object as a face. The first group sends in-process requests through
 * inject; the second listens on a loopback port and uses fetch, so real multipart encoding and
 * response headers are covered too. Each test builds its own app and closes it in t.after, so no
 * stored data passes between tests. Within a test the order counts, because later steps read what
 * earlier ones stored.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { credential, facePhoto, guest, newApp, policyB64, post, postObjectForm, signPolicy, upload } from './helpers';

describe('object storage emulator', () => {
  it('accepts only correctly signed, unexpired uploads of an allowed size under face/', async (t) => {
    // The app reads the time through a closure over this variable, so adding to it moves the
    // server's clock without waiting.
    let now = Date.parse('2025-06-01T08:00:00Z');
    // A lifetime of 900 seconds from 08:00:00 gives the 08:15:00Z expected as Expiration below.
    const app = await newApp({ now: () => now, stsTtlSeconds: 900 });
    t.after(() => app.close());
    const g = await guest(app);
    const file = await facePhoto();
    const cred = await credential(app, g.token);
    assert.deepEqual(Object.keys(cred), ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration']);
    assert.equal(cred.Expiration, '2025-06-01T08:15:00Z');
    // This policy is valid until 2099 and correctly signed where it is used, so its limit of 100
    // bytes is the only thing that can refuse the photo.
    const small = policyB64(
      '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 100]]}',
    );
    const expiredPolicy = policyB64('{"expiration": "2025-01-01T00:00:00.000Z","conditions": []}');
    // A second before the test's clock: no grace after the expiry.
    const justExpired = policyB64('{"expiration": "2025-06-01T07:59:59.000Z","conditions": []}');

    // Each row holds a name, the overrides for one upload, the expected status and the expected
    // error code. An override changes one thing and the rest stays valid, so the code shows which
    // check refused the form. A null code means success, with no error body to look at.
    const cases: [
      string,
      () => { key?: string; policy?: string; signature?: string; cred?: typeof cred; advance?: number },
      number,
      string | null,
    ][] = [
      ['good', () => ({}), 200, null],
      ['wrong secret', () => ({ signature: signPolicy('not-the-secret', policyB64()) }), 403, 'SignatureDoesNotMatch'],
      [
        'expired policy',
        () => ({ policy: expiredPolicy, signature: signPolicy(cred.AccessKeySecret, expiredPolicy) }),
        403,
        'AccessDenied',
      ],
      [
        'policy expired a second ago',
        () => ({ policy: justExpired, signature: signPolicy(cred.AccessKeySecret, justExpired) }),
        403,
        'AccessDenied',
      ],
      ['key outside face/', () => ({ key: 'works/x.jpg' }), 403, 'AccessDenied'],
      ['key with ..', () => ({ key: 'face/../etc/x.jpg' }), 403, 'AccessDenied'],
      ['absolute key', () => ({ key: '/face/x.jpg' }), 403, 'AccessDenied'],
      [
        'oversized file',
        () => ({ policy: small, signature: signPolicy(cred.AccessKeySecret, small) }),
        403,
        'EntityTooLarge',
      ],
      ['unknown access key', () => ({ cred: { ...cred, AccessKeyId: 'STS.unknown' } }), 403, 'InvalidAccessKeyId'],
      ['wrong security token', () => ({ cred: { ...cred, SecurityToken: 'forged' } }), 403, 'InvalidSecurityToken'],
      ['expired STS token', () => ({ advance: 16 * 60 * 1000 }), 403, 'SecurityTokenExpired'],
    ];
    // The clock is never set back, so the row that advances it has to stay last. Its 16 minutes
    // outlast the 15-minute credential, and any row after it would meet an expired token as well.
    for (const [name, make, status, code] of cases) {
      const c = make();
      now += c.advance ?? 0;
      // Non-word characters are dropped, so 'wrong secret' uploads to face/wrongsecret.jpg and
      // 'good' to face/good.jpg, the object read back below. Separate keys let a wrongly accepted
      // upload show up as an extra row in the final query.
      const key = c.key ?? `face/${name.replace(/\W/g, '')}.jpg`;
      const form = postObjectForm(c.cred ?? cred, key, file, c);
      const res = await app.inject({ method: 'POST', url: '/oss/yjx-face-local', ...form });
      assert.equal(res.statusCode, status, name);
      if (code) {
        assert.match(String(res.headers['content-type']), /xml/, name);
        assert.match(res.body, new RegExp(`<Code>${code}</Code>`), name);
      }
    }
    // Without a token the header is left out altogether, which makes the request anonymous. By now
    // the clock stands at 08:16, so the owner's read also shows that the guest token outlives the
    // upload credential.
    const read = (token?: string) =>
      app.inject({ method: 'GET', url: '/oss/yjx-face-local/face/good.jpg', headers: token ? { token } : {} });
    const stored = await read(g.token);
    assert.equal(stored.statusCode, 200);
    // rawPayload is compared as bytes, since decoding a JPEG to text would hide damage.
    assert.deepEqual(stored.rawPayload, file);
    // The bucket is private: nobody else reads the object, nor learns that it exists.
    const other = await guest(app);
    for (const res of [await read(), await read(other.token)]) {
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /<Code>NoSuchKey<\/Code>/);
    }
    // Only the accepted upload may leave a row; a refused one must store nothing, even where the
    // signature was right and the size was not.
    const objects = app.ctx.db.prepare('SELECT key FROM oss_objects').all() as { key: string }[];
    assert.deepEqual(
      objects.map((o) => o.key),
      ['face/good.jpg'],
    );
  });

  it('registers only the caller\u2019s own uploads as faces, and only real pictures', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const owner = await guest(app);
    const other = await guest(app);
    const key = await upload(app, owner.token);
    // The other guest knows the exact key and still gets 404, so the answer does not reveal that
    // the object exists.
    assert.equal((await post(app, '/face/createFace', { face_name: null, image_url: key }, other.token)).status, 404);
    // Either status will do: the test fixes that a foreign or climbing path is refused, not which
    // check refuses it.
    for (const url of ['http://example.com/face/a.jpg', 'face/../../etc/passwd', '../x.jpg']) {
      assert.ok(
        [400, 404].includes(
          (await post(app, '/face/createFace', { face_name: null, image_url: url }, owner.token)).status,
        ),
        url,
      );
    }
    // The upload takes arbitrary bytes; whether they form a picture is decided when the face is
    // created, which answers 10317.
    const notImage = await upload(app, owner.token, Buffer.from('definitely not a picture'));
    assert.equal(
      (await post(app, '/face/createFace', { face_name: null, image_url: notImage }, owner.token)).body.Code,
      10317,
    );
    const created = await post(app, '/face/createFace', { face_name: null, image_url: key }, owner.token);
    assert.deepEqual(Object.keys(created.body), ['face_id', 'face_image', 'face_image_beauty']);
    // inject takes a path rather than a host, so the origin is cut from the media URL. No token is
    // sent: the URL alone is enough to load the picture.
    const beauty = await app.inject({ method: 'GET', url: new URL(created.body.face_image_beauty as string).pathname });
    assert.equal(beauty.headers['content-type'], 'image/jpeg');
    // The stranger's attempt comes first, and the owner's success right after it proves that the
    // refused call left the face in place.
    assert.equal((await post(app, '/face/deleteFace', { face_id: created.body.face_id }, other.token)).status, 404);
    assert.equal((await post(app, '/face/deleteFace', { face_id: created.body.face_id }, owner.token)).status, 200);
    // Deleting the face deletes the photo.
    assert.equal((await app.inject({ method: 'GET', url: `/oss/yjx-face-local/${key}` })).statusCode, 404);
    assert.equal(
      (await app.inject({ method: 'GET', url: new URL(created.body.face_image as string).pathname })).statusCode,
      404,
    );
  });
});

describe('over a real socket', () => {
  it('uploads with a browser-style form and serves the web build with the isolation headers', async (t) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const app = await newApp({ webDir: web });
    // The app is closed before the directory it serves is removed, and force keeps the removal
    // from failing if the directory is already gone.
    t.after(async () => {
      await app.close();
      fs.rmSync(web, { recursive: true, force: true });
    });
    // Port 0 lets the system choose a free port, so the real one must be read back from the
    // server. address() may also return a string or null, hence the type check.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const created = (await (
      await fetch(`${origin}/api/v1/user/createUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as {
      user_token: string;
    };
    const token = created.user_token;
    const cred = (await (
      await fetch(`${origin}/api/v1/oss/getStsToken`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ session_name: 'wsk_ppxi' }),
      })
    ).json()) as { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };
    const form = new FormData();
    const policy = policyB64();
    const key = 'face/socket-test.jpg';
    // The signature covers the encoded policy, so the same string must go into both fields. The
    // file is appended after this loop because an OSS form post expects it as the last field.
    for (const [k, v] of [
      ['Filename', key],
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', cred.AccessKeyId],
      ['success_action_status', '200'],
      ['signature', signPolicy(cred.AccessKeySecret, policy)],
      ['x-oss-security-token', cred.SecurityToken],
      ['x-oss-object-acl', 'default'],
    ]) {
      form.append(k as string, v);
    }
    form.append('file', new Blob([await facePhoto()]));
    // No content-type is set here: fetch writes it itself, with the multipart boundary that it
    // generated for the form.
    const up = await fetch(`${origin}/oss/yjx-face-local/`, { method: 'POST', body: form });
    assert.equal(up.status, 200);
    const face = await fetch(`${origin}/api/v1/face/createFace`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ face_name: null, image_url: key }),
    });
    const faceBody = (await face.json()) as { face_image: string };
    assert.ok(
      faceBody.face_image.startsWith(`${origin}/media/face/`),
      'media URLs follow the port the server listens on',
    );
    const facePicture = await fetch(faceBody.face_image);
    assert.equal(facePicture.status, 200);
    assert.equal(
      facePicture.headers.get('cache-control'),
      'no-store',
      'a deleted face must not stay in a browser cache',
    );

    // /hairStyleDetailsPage has no file in the directory and still answers 200, as a client-side
    // route does. Browsers grant cross-origin isolation only when both headers are present, so
    // pages and scripts are checked alike.
    for (const p of ['/', '/hairStyleDetailsPage', '/app.js']) {
      const res = await fetch(`${origin}${p}`);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin', p);
      assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp', p);
    }
    assert.match(await (await fetch(`${origin}/some/route`)).text(), /<title>app<\/title>/);
    // The fallback to index.html stops at paths that look like files: a missing script must be a
    // 404, not HTML that the browser would try to run. Unknown API paths get JSON instead of the
    // page.
    const missingAsset = await fetch(`${origin}/missing.js`);
    assert.equal(missingAsset.status, 404);
    const apiMissing = await fetch(`${origin}/api/v1/unknown`);
    assert.deepEqual(await apiMissing.json(), { Code: 404, Message: '接口不存在' });
  });
});
