// Video try-on with a purchase, as a person does it: a guest short of magic is sent to log in; a registered user
// short of magic buys a pack with the simulated Alipay, sees the reward, merges a face into the video, watches it
// loop and downloads it.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS_DIR, STEP_TIMEOUT_MS, test } from './harness';
import { addFace, api, atRest, openTryOn, registerAs, settled, storedLogin } from './purchase_moves';

test('guest short of magic is sent to log in; a registered user buys magic with Alipay, merges and downloads', async (t) => {
  const { page } = t;

  // A guest: add a face photo, but the account has no magic left.
  await openTryOn(t);
  await atRest(page, 'face-frame');
  await t.shot('purchase_select_face_empty');
  const guest = await storedLogin(page);
  assert.ok(guest.userId > 0 && guest.guest, 'a guest account was created');
  await api(t, '/dev/user/balance', guest.token, { balance: 0 });
  await addFace(page);
  await atRest(page, 'face-frame');
  await t.shot('purchase_select_face_picked');
  await page.getByTestId('change-face-button').click();
  await page
    .getByTestId('placeholder-LoginPage')
    .or(page.getByTestId('login_page'))
    .first()
    .waitFor({ timeout: 60_000 });
  await t.shot('purchase_guest_to_login');

  // The same person registers with a phone number (through the API while the login screens are being built).
  // A number no other browser test uses: they share one backend.
  await registerAs(t, `1370${String(Date.now() % 10_000_000).padStart(7, '0')}`);
  await openTryOn(t);
  const user = await storedLogin(page);
  assert.equal(user.guest, false);
  assert.equal((await api<{ balance: number }>(t, '/user/getUser', user.token)).balance, 0);

  // Short of magic: the purchase sheet opens.
  // The face the guest added came along with the sign-in.
  await page.getByTestId('online-user-face').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('change-face-button').click();
  await page.getByTestId('purchase-dialog').waitFor({ timeout: 60_000 });
  await page.getByTestId('purchase-pack-0').waitFor({ timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'purchase-dialog');
  assert.equal(await page.getByTestId('purchase-title').textContent(), '魔力不足');
  await t.shot('purchase_dialog');

  // "支付" → the payment-method sheet with Alipay chosen → the simulated Alipay → "确认支付".
  await page.getByTestId('purchase-pay').click();
  await page.getByTestId('payment-sheet').waitFor({ timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'payment-sheet');
  const payText = (await page.getByTestId('payment-sheet-pay').textContent()) ?? '';
  assert.match(payText, /^支付\(¥\d+(\.\d+)?\)$/);
  assert.equal(await page.getByTestId('payment-method-alipay').getAttribute('aria-checked'), 'true');
  await t.shot('purchase_payment_sheet');
  await page.getByTestId('payment-sheet-pay').click();
  await page.getByTestId('dev-cashier').waitFor({ timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'dev-cashier');
  await t.shot('purchase_alipay_simulated');
  await page.getByTestId('dev-cashier-success').click();

  // The order is confirmed: the reward animation, then the new balance in the account record.
  await page.getByText(/^支付成功，积分\+\d+$/).waitFor({ timeout: 20_000 });
  // The shot is taken once the reward has faded fully in (it stays a moment longer before it goes).
  await page.waitForFunction(
    () => {
      const label = document.querySelector('[data-testid="add-integral-label"]');
      return label !== null && getComputedStyle(label).opacity === '1';
    },
    undefined,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
  await t.shot('purchase_reward');
  await page.waitForFunction(
    () => {
      const profile = JSON.parse(localStorage.getItem('profile_key') ?? '{}') as { userInfo?: { balance?: number } };
      return (profile.userInfo?.balance ?? 0) > 0;
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const paid = await api<{ balance: number }>(t, '/user/getUser', user.token);
  assert.ok(paid.balance > 0);
  assert.equal((await storedLogin(page)).balance, paid.balance);

  // The merge goes through now: progress, then the video page with the merged video looping.
  await page.getByText(/^支付成功/).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('change-face-button').click();
  await page.getByTestId('change-face-progress').waitFor({ timeout: STEP_TIMEOUT_MS });
  await t.shot('purchase_merge_progress');
  await page.getByTestId('change_face_video_result_page').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.loop && !video.paused && video.currentTime > 0.2;
    },
    undefined,
    { timeout: 30_000 },
  );
  const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
  assert.ok(duration > 0);
  await page.waitForFunction(
    (d) => {
      const v = document.querySelector<HTMLVideoElement & { __seenEnd?: boolean }>('video');
      if (v === null) return false;
      // Looping: the time passes the end and starts again instead of stopping.
      if (v.currentTime > d * 0.8) v.__seenEnd = true;
      return v.__seenEnd === true && v.currentTime < d * 0.5 && !v.paused;
    },
    duration,
    { timeout: (duration + 10) * 1000, polling: 50 },
  );
  await settled(page);
  await t.shot('purchase_video_result');

  // "下载": the progress overlay follows the real download (slowed down here), then the file is saved.
  const cdp = await t.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 120 * 1024,
    uploadThroughput: -1,
  });
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('video-download').click();
  await page.getByTestId('download-progress').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="download-progress-text"]')?.textContent ?? '';
      const percent = Number(/(\d+)%$/.exec(text)?.[1] ?? 'NaN');
      return percent > 5 && percent < 95;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  await t.shot('purchase_download_progress');
  const file = await download;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  assert.match(file.suggestedFilename(), /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}\.mp4$/);
  const saved = join(ARTIFACTS_DIR, 'purchase_downloaded.mp4');
  await file.saveAs(saved);
  const bytes = readFileSync(saved);
  assert.ok(bytes.length > 1000, 'the saved video has content');
  assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp', 'the saved file is an MP4');
  await page.getByText('已成功保存到相册').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('download-progress').waitFor({ state: 'detached' });
  writeFileSync(join(ARTIFACTS_DIR, 'purchase_downloaded.txt'), `${bytes.length} bytes\n`);
});
