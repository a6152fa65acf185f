// The user's face data as a person meets it: "我的照片" lists the saved faces with their results and when each
// goes, deletes one result or everything; and the login token never reaches another host through a redirect of a
// trusted page.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { type BackendInfo, STEP_TIMEOUT_MS, test } from './harness';
import { api, atRest, facePhoto, storedLogin } from './purchase_moves';

/**
 * Becomes the path segment after /oss/ on the backend's own origin, so createFace uploads to the
 * local emulator.
 */
const OSS_BUCKET = 'yjx-face-local';
/**
 * Kept in lower case because Node lower-cases incoming header names; with a capital letter the
 * lookup in req.headers would find nothing and the redirect test would pass without checking
 * anything.
 */
const TOKEN_HEADER = 'corvane_token';

/**
 * Polls localStorage until the token is a non-empty string, with a missing key counting as empty,
 * and only then reads it through storedLogin. Callers therefore need the app to be open already.
 */
async function signedInToken(page: Page): Promise<string> {
  await page.waitForFunction(() => (localStorage.getItem('user_token_key') ?? '') !== '', undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  return (await storedLogin(page)).token;
}

/** Uploads a face photo into the storage emulator and registers it, as the app's try-on does. */
async function createFace(server: BackendInfo, token: string): Promise<number> {
  // The key id and security token travel in the form below, while the secret stays here and only
  // signs the policy.
  const cred = await api<{ AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }>(
    { server },
    '/oss/getStsToken',
    token,
    { session_name: 'e2e' },
  );
  // The same key is used for the upload and later as image_url, which ties the registered face to
  // the stored object. The random part keeps uploads apart.
  const key = `face/${crypto.randomUUID()}.jpg`;
  // The policy admits files of 0 to 10485760 bytes (10 MiB). It is encoded once, since the form
  // must carry exactly the text that is signed.
  const policy = Buffer.from(
    JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions: [['content-length-range', 0, 10485760]] }),
  ).toString('base64');
  const form = new FormData();
  form.set('key', key);
  form.set('policy', policy);
  form.set('OSSAccessKeyId', cred.AccessKeyId);
  // Without this field OSS answers a successful form upload with 204, and the check for 200 below
  // would fail.
  form.set('success_action_status', '200');
  // The HMAC covers the base64 text of the policy, not the JSON inside it.
  form.set('signature', crypto.createHmac('sha1', cred.AccessKeySecret).update(policy).digest('base64'));
  form.set('x-oss-security-token', cred.SecurityToken);
  // The file goes last, because an OSS form upload expects its other fields before it.
  form.set('file', new Blob([new Uint8Array(await facePhoto())], { type: 'image/jpeg' }));
  const res = await fetch(`${server.origin}/oss/${OSS_BUCKET}`, { method: 'POST', body: form });
  // The body is read on success too, as the message is evaluated before the comparison; a failure
  // then shows the server's answer.
  assert.equal(res.status, 200, await res.text());
  const face = await api<{ face_id: number }>({ server }, '/face/createFace', token, {
    face_name: null,
    image_url: key,
  });
  return face.face_id;
}

/**
 * Waiting for the dialog to leave the DOM keeps a second call from matching the dialog of the
 * first.
 */
async function confirm(page: Page): Promise<void> {
  await page.getByTestId('sure-cancel-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('sure-cancel-dialog-confirm').click();
  await page.getByTestId('sure-cancel-dialog').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

// The face and its result are made through the API before the page is opened, so its first load
// already has one of each to list.
test('"我的照片" lists each face with its results and expiry, deletes one result, then everything', async ({
  page,
  app,
  server,
  shot,
}) => {
  await app.reachTabs();
  const token = await signedInToken(page);
  const faceId = await createFace(server, token);
  const merged = await api<{ merge_face_url: string }>({ server }, '/mergeface/mergeFaceWithWorksPage', token, {
    face_id: faceId,
    page_id: 4,
  });
  const policy = (await (await fetch(server.api('/face/photoPolicy'))).json()) as {
    text: string;
    upload_hours: number;
    result_days: number;
  };

  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('setting-my-photos').click();
  await page.getByTestId('my_photos_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('my-photos-face').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The server's own numbers, in one sentence.
  assert.equal(await page.getByTestId('my-photos-policy').textContent(), policy.text);
  // Both numbers must appear in this order: 24 hours and 7 days, for instance, would give the
  // pattern 24小时.*7天.
  assert.match(policy.text, new RegExp(`${policy.upload_hours}小时.*${policy.result_days}天`));
  assert.match((await page.getByTestId('my-photos-face-expiry').textContent()) ?? '', /保留至\d{4}-\d{2}-\d{2}/);
  // count() reads once without waiting, so it depends on the waits for the face above.
  assert.equal(await page.getByTestId('my-photos-result').count(), 1);
  await page.getByRole('img', { name: '换脸结果1（图片）' }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'my_photos_page');
  await shot('my_photos_listed');

  await page.getByTestId('my-photos-delete-result').click();
  await confirm(page);
  await page.getByTestId('my-photos-result').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // Deleting must remove the picture itself, not just its row, so the address kept from the merge
  // has to stop answering.
  assert.equal((await fetch(merged.merge_face_url)).status, 404);

  await page.getByTestId('my-photos-delete-all').click();
  await confirm(page);
  await page.getByTestId('my-photos-empty').waitFor({ timeout: STEP_TIMEOUT_MS });
  // An empty page proves only what the client shows; the server is asked as well, and no upload
  // may be left pending.
  const left = await api<{ faces: unknown[]; pending_uploads: number }>({ server }, '/face/listFaceData', token, {});
  assert.deepEqual([left.faces, left.pending_uploads], [[], 0]);
  await atRest(page, 'my_photos_page');
  await shot('my_photos_empty');
});

test('a trusted page that redirects to another host never hands it the token', async ({ page, app, server, shot }) => {
  // Another host that would gladly take the header: it allows every cross-origin request, preflights included.
  const seen: { method: string; token: string | undefined }[] = [];
  // Each request is recorded before it is answered, preflights included, so the checks below see
  // everything that reached this host.
  const outside = createServer((req, res) => {
    const token = req.headers[TOKEN_HEADER];
    seen.push({ method: req.method ?? '', token: Array.isArray(token) ? token[0] : token });
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET',
      'cross-origin-resource-policy': 'cross-origin',
      'content-type': 'text/html; charset=utf-8',
    });
    res.end(req.method === 'OPTIONS' ? '' : '<!doctype html><meta charset="utf-8"><h1>外部落地页</h1>');
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.2', () => resolve()));
  const landing = `http://127.0.0.2:${(outside.address() as AddressInfo).port}/landing`;
  try {
    await app.reachTabs();
    await signedInToken(page);
    // The backend's own host is trusted; this page of it answers with a redirect to the other host.
    const trusted = `${server.origin}/protocol/moved.html`;
    // Registered before the page is pushed, so the very first load gets the redirect.
    await page.route(trusted, (route) => route.fulfill({ status: 302, headers: { location: landing } }));
    await app.pushNamed('/web_view', { url: trusted, title: '活动' });
    await page.getByTestId('web-view-page').waitFor({ timeout: STEP_TIMEOUT_MS });
    // The heading exists only on the other host, so seeing it in the frame shows that the redirect
    // went all the way.
    await page.frameLocator('iframe').getByText('外部落地页').waitFor({ timeout: STEP_TIMEOUT_MS });
    await atRest(page, 'web-view-page');
    await shot('web_view_trusted_redirect');
    // With an empty list the loop below would pass without having checked a single request.
    assert.ok(seen.length > 0, 'the redirect was followed');
    for (const r of seen) assert.equal(r.token, undefined, `${r.method} to the other host carried the token`);
  } finally {
    // Runs after a failed assertion too, so the listening socket does not outlive the test.
    await new Promise<void>((resolve) => outside.close(() => resolve()));
  }
});
