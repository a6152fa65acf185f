// What a user sees of the screens themselves: the merged video fills its frame, browser back and addresses walk
// the app's pages, and the error views and dialogs still read offline.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { STEP_TIMEOUT_MS, test } from './harness';
import { SMS_RESEND_SECONDS } from '../protocol/sign_in';

/** Mean absolute difference per channel (0–255) of two RGBA images of the same size. */
function meanDifference(a: Buffer, b: Buffer): number {
  assert.equal(a.length, b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
  }
  return sum / ((a.length / 4) * 3);
}

test('the merged video fills its frame: what the frame shows is the whole video, cover-fitted', async (t) => {
  const { page, app, server } = t;
  await app.reachTabs();
  await app.pushNamed('/change_face_video_result_page', {
    face_id: 1,
    video_url: `${server.origin}/media/video/0.mp4`,
  });
  const frame = page.getByTestId('merged-video');
  await frame.waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 30_000 },
  );
  // Hold one frame still so the screen and the drawing below show the same picture.
  await page.evaluate(async () => {
    const v = document.querySelector('video');
    if (v === null) throw new Error('no video');
    v.pause();
    v.currentTime = 0.5;
    await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
  });
  await t.shot('screens_video_frame');

  const box = await frame.boundingBox();
  assert.ok(box !== null);
  const videoBox = await page.locator('video').boundingBox();
  assert.ok(videoBox !== null);
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(Math.abs(videoBox[key] - box[key]) < 1, `video ${key} ${videoBox[key]} matches the frame's ${box[key]}`);
  }

  // The video's own frame drawn cover-fitted into the frame's size, as the layout asks.
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  const expected = await page.evaluate(
    ([w, h]) => {
      const v = document.querySelector('video');
      if (v === null) throw new Error('no video');
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no canvas');
      const scale = Math.max(w / v.videoWidth, h / v.videoHeight);
      const dw = v.videoWidth * scale;
      const dh = v.videoHeight * scale;
      g.drawImage(v, (w - dw) / 2, (h - dh) / 2, dw, dh);
      return Array.from(g.getImageData(0, 0, w, h).data);
    },
    [width, height] as const,
  );
  const shown = await sharp(await frame.screenshot())
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  const drawn = Buffer.from(expected);
  // The watermark lies over the lower left corner; compare everything above it.
  const rows = height - 50;
  const difference = meanDifference(shown.subarray(0, rows * width * 4), drawn.subarray(0, rows * width * 4));
  assert.ok(difference < 12, `the frame shows the cover-fitted video (mean difference ${difference.toFixed(1)})`);
});

/** The work id the details page asked the server for (the body of /works/getWorks). */
function workRequested(page: Page): Promise<number> {
  return page
    .waitForRequest((r) => r.url().endsWith('/api/v1/works/getWorks'), { timeout: STEP_TIMEOUT_MS })
    .then((r) => Number((JSON.parse(r.postData() ?? '{}') as { works_id?: unknown }).works_id));
}

test('every public page has an address: browser back walks the stack, a reload reopens the work', async (t) => {
  const { page, app, server } = t;
  await app.reachTabs();
  assert.equal(new URL(page.url()).pathname, '/');

  await app.pushNamed('/hairTypeListPage', { params: {}, title: '全部' });
  await page.waitForURL((u) => u.pathname === '/list', { timeout: STEP_TIMEOUT_MS });
  assert.equal(new URL(page.url()).searchParams.get('title'), '全部');
  // The tab names the screen, and a category list the category it was opened with.
  await page.waitForFunction(() => document.title === '全部 - 云剪秀', undefined, { timeout: STEP_TIMEOUT_MS });
  // Covers are named by what the list shows, not by their ids.
  assert.match(
    (await page.locator('[data-testid^="hair-type-cell-"]').first().getAttribute('aria-label')) ?? '',
    /^全部，第1个作品$/,
  );
  const cover = page.locator('[data-testid^="hair-type-cell-"]').first();
  await cover.waitFor({ timeout: STEP_TIMEOUT_MS });
  const asked = workRequested(page);
  await cover.click();
  await page.getByTestId('hair_style_details_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  const workId = await asked;
  assert.ok(Number.isInteger(workId) && workId > 0);
  await page.waitForURL((u) => u.pathname === `/works/${workId}`, { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.title(), '发型详情 - 云剪秀');
  await t.shot('screens_details_url');

  // Browser back: the list, then the tabs; the app is never left.
  await page.goBack();
  await app.waitForRoute('/hairTypeListPage');
  assert.equal(new URL(page.url()).pathname, '/list');
  assert.deepEqual(await app.routeNames(), ['/bottomTab', '/hairTypeListPage']);
  await page.goForward();
  await app.waitForRoute('/hairStyleDetailsPage');
  await page.goBack();
  await page.goBack();
  await app.waitForRoute('/bottomTab');
  assert.equal(new URL(page.url()).origin, server.origin);
  assert.equal(new URL(page.url()).pathname, '/');
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });

  // A reload on a details address reopens that work over the tabs; back from it lands at home.
  await app.pushNamed('/hairStyleDetailsPage', { workId });
  await page.waitForURL((u) => u.pathname === `/works/${workId}`, { timeout: STEP_TIMEOUT_MS });
  const reloaded = workRequested(page);
  await page.reload();
  assert.equal(await reloaded, workId);
  await page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.deepEqual(await app.routeNames(), ['/bottomTab', '/hairStyleDetailsPage']);
  await t.shot('screens_details_reloaded');
  await page.getByTestId('title_bar_back').click();
  await app.waitForRoute('/bottomTab');
  assert.equal(new URL(page.url()).pathname, '/');
});

test('pages without an address keep the one below; addresses of private or unknown pages open nothing', async (t) => {
  const { page, app, server } = t;
  await app.reachTabs();
  await app.pushNamed('/myCollectPage');
  await page.waitForURL((u) => u.pathname === '/mine/favorites', { timeout: STEP_TIMEOUT_MS });
  await app.pushNamed('/web_view', { url: `${server.origin}/protocol/user`, title: '用户协议' });
  await app.waitForRoute('/web_view');
  assert.equal(new URL(page.url()).pathname, '/mine/favorites');

  for (const address of [
    `/${encodeURIComponent('/web_view')}?url=${encodeURIComponent('javascript:alert(1)')}`,
    '/works/abc',
    '/no/such/page',
  ]) {
    await page.goto(server.origin + address, { waitUntil: 'domcontentloaded' });
    await page.getByText(/^跳过/).or(page.getByTestId('bottom-tab-bar')).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    const routes = await app.routeNames();
    assert.ok(
      !routes.includes('/web_view') && !routes.includes('/hairStyleDetailsPage'),
      `${address}: ${routes.join()}`,
    );
  }
});

/** Waits until every picture inside `testID` has been decoded, and returns how many there are. */
async function picturesShown(page: Page, testID: string): Promise<number> {
  await page.waitForFunction(
    (id) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (root === null) return false;
      const images = Array.from(root.querySelectorAll('img'));
      return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    testID,
    { timeout: STEP_TIMEOUT_MS },
  );
  return page.evaluate((id) => document.querySelectorAll(`[data-testid="${id}"] img`).length, testID);
}

test('offline, the no-network view and the photo hint show their pictures though they never loaded before', async (t) => {
  const { page, context, app } = t;
  await app.reachTabs();
  await app.pushNamed('/hairStyleDetailsPage', { workId: 1 });
  await page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await context.setOffline(true);

  // The photo hint, never opened before: its picture is there, not an empty dark overlay.
  await page.getByTestId('details_face_button').click();
  await page.getByTestId('select_photo_hint').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.ok((await picturesShown(page, 'select_photo_hint')) > 0);
  await t.shot('screens_offline_photo_hint');
  await page.mouse.click(10, 10);
  await page.getByTestId('select_photo_hint').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  // A list opened offline: the no-network view with its picture.
  await app.pushNamed('/hairTypeListPage', { params: {}, title: '全部' });
  await page.getByTestId('no-network-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.ok((await picturesShown(page, 'no-network-widget')) > 0);
  await t.shot('screens_offline_no_network');
  await context.setOffline(false);
});

test('"获取验证码" sends a code, counts down, and the code it sent signs in', async (t) => {
  const { page, app } = t;
  await app.reachTabs();
  await app.pushNamed('/auth_code_login_page');
  await page.getByTestId('login-phone-input').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('login-phone-input').fill(`1391${String(Date.now() % 10_000_000).padStart(7, '0')}`);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/sendSmsCode'));
  await page.getByTestId('login-get-code').click();
  const sent = (await (await answer).json()) as { dev_code?: string };
  assert.match(sent.dev_code ?? '', /^\d{6}$/);
  // The backend's own wait, counted down from its first second.
  const countdown = new RegExp(`^重新获取\\((${SMS_RESEND_SECONDS}|${SMS_RESEND_SECONDS - 1})s\\)$`);
  await page.getByText(countdown).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('验证码已发送').waitFor({ timeout: STEP_TIMEOUT_MS });
  await t.shot('screens_sms_countdown');
  await page.getByTestId('login-code-input').fill(sent.dev_code ?? '');
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(
    () => {
      const profile = JSON.parse(localStorage.getItem('profile_key') ?? '{}') as { user?: { guest?: boolean } };
      return profile.user?.guest === false;
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
});
