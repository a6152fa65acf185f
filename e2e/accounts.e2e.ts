// Accounts and the mine tab as a person uses them: a guest signs in by SMS code or one-tap, sees magic and faces,
// buys magic and finds the order, clears the cache, deletes photos, logs out and deletes the account.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DIST_DIR } from './environment';
import { type BackendInfo, STEP_TIMEOUT_MS, test } from './harness';
import { api, atRest, facePhoto, settled, SMS_DEV_CODE, storedLogin } from './purchase_moves';

/**
 * Forms the path of the form post in createFace, on the backend's own origin, so it has to name a
 * bucket the storage emulator there accepts.
 */
const OSS_BUCKET = 'yjx-face-local';
/** The number the web build's simulated SIM card carries. */
const ONE_TAP_PHONE = '13800138000';

/**
 * Module-wide state shared by the tests here: it keeps two numbers apart when newPhone runs twice
 * within the same millisecond.
 */
let phoneSeq = 0;
/** A fresh number per test: the server remembers numbers (rate limits, deleted accounts). */
function newPhone(): string {
  phoneSeq += 1;
  // Three fixed digits, six from the clock and two from the counter make the 11 digits that the
  // login form and masked() rely on. Both parts are zero-padded to hold that length: a clock
  // remainder of 4217 on the third call gives "004217" and "03". The clock part repeats after
  // 1,000 seconds and the counter part after 100 calls.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq % 100).padStart(2, '0')}`;
}

/** Uploads a face photo into the storage emulator and registers it, as the app's try-on does. */
async function createFace(server: BackendInfo, token: string): Promise<number> {
  // The credential is requested with the caller's token, and the same token registers the face at
  // the end, so the face belongs to whichever account, guest or signed in, the caller passes.
  const cred = await api<{ AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }>(
    { server },
    '/oss/getStsToken',
    token,
    { session_name: 'e2e' },
  );
  // A random key gives each upload its own object. The same key is later handed to
  // /face/createFace, which links the stored object to the account.
  const key = `face/${crypto.randomUUID()}.jpg`;
  // The signature below covers this base64 text, not the JSON inside it, so the string sent as the
  // policy field and the string signed must be identical. The upper size limit of 10485760 bytes
  // is 10 MiB.
  const policy = Buffer.from(
    JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions: [['content-length-range', 0, 10485760]] }),
  ).toString('base64');
  const form = new FormData();
  form.set('key', key);
  form.set('policy', policy);
  form.set('OSSAccessKeyId', cred.AccessKeyId);
  form.set('success_action_status', '200');
  form.set('signature', crypto.createHmac('sha1', cred.AccessKeySecret).update(policy).digest('base64'));
  form.set('x-oss-security-token', cred.SecurityToken);
  // FormData keeps insertion order, and an OSS form post expects the file as its last field, so
  // new fields belong above this line.
  form.set('file', new Blob([new Uint8Array(await facePhoto())], { type: 'image/jpeg' }));
  // No content-type header is set by hand: fetch derives it from the FormData, including the
  // multipart boundary the server needs to split the fields.
  const res = await fetch(`${server.origin}/oss/${OSS_BUCKET}`, { method: 'POST', body: form });
  // The message argument is evaluated before the assertion runs, so the body is consumed on
  // success too and cannot be read again afterwards.
  assert.equal(res.status, 200, await res.text());
  const face = await api<{ face_id: number }>({ server }, '/face/createFace', token, {
    face_name: null,
    image_url: key,
  });
  return face.face_id;
}

/**
 * Polls localStorage until the app has stored a token, since the tabs can be on screen before
 * that. A missing key and an empty value both count as not there yet. It does not check the guest
 * flag, so call it before any sign-in.
 */
async function guestToken(page: Page): Promise<string> {
  await page.waitForFunction(() => (localStorage.getItem('user_token_key') ?? '') !== '', undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  return (await storedLogin(page)).token;
}

/**
 * A string matches as a case-insensitive substring, a RegExp as written. Taking the first match
 * keeps Playwright's strict mode from failing when several toasts fit.
 */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  // The click alone does not prove the switch happened. The selected state is polled first and the
  // page's visibility second, so callers can use the tab's controls at once.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tab-mine"]')?.getAttribute('aria-selected') === 'true',
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  await page.getByTestId('mine_page').waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** From the mine tab of a guest: "登录/注册" → "手机验证码登录" → number and dev code → "登录". */
async function smsLogin(page: Page, phone: string): Promise<void> {
  await page.getByTestId('mine-login').click();
  await page.getByTestId('login_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('login-sms').click();
  await page.getByTestId('auth_code_login_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('login-phone-input').fill(phone);
  // The form's send-code control is never pressed; the fixed development code is typed straight
  // in.
  await page.getByTestId('login-code-input').fill(SMS_DEV_CODE);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('auth_code_login_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // The code page closing shows that the form is done; the login button leaving shows that the
  // mine tab itself has redrawn for the signed-in user. Callers that read the stored login next
  // depend on both.
  await page.getByTestId('mine-login').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

/**
 * Waits for the guest token before signing in, so the login starts from an existing guest session.
 * Pass a number from newPhone() when the test counts faces or orders, because an account used
 * before may already hold some.
 */
async function signedInMine(t: { page: Page; app: { reachTabs(): Promise<void> } }, phone: string): Promise<void> {
  await t.app.reachTabs();
  await guestToken(t.page);
  await openMine(t.page);
  await smsLogin(t.page, phone);
}

/**
 * Answers whichever confirmation dialog is open, so callers that care which question was asked
 * check its text first. Waiting for it to detach keeps it from covering the next click.
 */
async function confirm(page: Page): Promise<void> {
  await page.getByTestId('sure-cancel-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('sure-cancel-dialog-confirm').click();
  await page.getByTestId('sure-cancel-dialog').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

/**
 * Keeps characters 0–2 and everything from index 7 on, so an 11-digit number shows its first three
 * and last four digits: 137 0042 1703 becomes 137****1703.
 */
function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

test('a guest signs in by SMS code from "我的" and sees the magic and the faces it had', async ({
  page,
  app,
  server,
  shot,
}) => {
  await app.reachTabs();
  const token = await guestToken(page);
  // The face is created under the guest's token, before the sign-in. The phone number used later
  // is fresh, so the single face counted at the end can only have come across from the guest.
  await createFace(server, token);
  await openMine(page);
  assert.equal(await page.getByTestId('mine-name').textContent(), '游客');

  await page.getByTestId('mine-login').click();
  await page.getByTestId('login_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('欢迎来到云剪秀').first().waitFor();
  await settled(page);
  await shot('accounts_login');
  await page.getByTestId('login-sms').click();
  await page.getByTestId('auth_code_login_page').waitFor({ timeout: STEP_TIMEOUT_MS });

  // An unusable number keeps "登录" disabled and says why; a 12th digit is cut off.
  const submit = page.getByTestId('login-submit');
  await page.getByTestId('login-phone-input').fill('2380013');
  // With the code already filled in, the phone number is the one remaining reason for the disabled
  // button.
  await page.getByTestId('login-code-input').fill(SMS_DEV_CODE);
  assert.equal(await page.getByTestId('login-phone-problem').textContent(), '请输入以1开头的中国大陆手机号');
  assert.equal(await submit.getAttribute('aria-disabled'), 'true');
  // Nothing typed survives the page.
  await page.getByTestId('auth_code_login_page').getByTestId('app-bar-back').click();
  await page.getByTestId('auth_code_login_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // The way back in starts at the mine tab's login button, so leaving the code page must land on
  // the tab, not on the login page in between.
  await page.getByTestId('mine-login').click();
  await page.getByTestId('login-sms').click();
  await page.getByTestId('auth_code_login_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('login-phone-input').inputValue(), '');
  assert.equal(await page.getByTestId('login-code-input').inputValue(), '');
  await page.getByTestId('login-code-input').fill(SMS_DEV_CODE);
  const phone = newPhone();
  await page.getByTestId('login-phone-input').fill(`${phone}9`);
  assert.equal(await page.getByTestId('login-phone-input').inputValue(), phone);
  // Compared with notEqual because an enabled button may carry "false" or lack the attribute
  // altogether.
  assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
  await settled(page);
  await shot('accounts_sms_login');

  // A wrong code: the server's message, the page and the inputs stay.
  await page.getByTestId('login-code-input').fill('000000');
  await submit.click();
  await toast(page, /验证码/);
  assert.equal(await page.getByTestId('login-phone-input').inputValue(), phone);
  // Only the code is replaced, so the second submit also shows that one failed attempt does not
  // block the number.
  await page.getByTestId('login-code-input').fill(SMS_DEV_CODE);
  await submit.click();

  await page.getByTestId('auth_code_login_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('mine-login').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page
    .getByTestId('mine-name')
    .filter({ hasText: masked(phone) })
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  const login = await storedLogin(page);
  assert.equal(login.guest, false);
  // Uses the token read after the sign-in, and compares the balance on screen with the server's
  // own answer, not with a fixed amount.
  const info = await api<{ balance: number; user_faces: unknown[] }>({ server }, '/user/getUser', login.token);
  assert.equal(await page.getByTestId('mine-balance').textContent(), `魔力值 ${info.balance}`);
  assert.equal(info.user_faces.length, 1);
  await page.getByTestId('mine-face').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'mine-profile');
  await shot('accounts_mine');
});

test('one-tap login through the authorization page; "切换其他登录方式" closes it without signing in', async ({
  page,
  app,
  shot,
}) => {
  await app.reachTabs();
  await guestToken(page);
  await openMine(page);
  await page.getByTestId('mine-login').click();
  await page.getByTestId('login_page').waitFor({ timeout: STEP_TIMEOUT_MS });

  await page.getByTestId('login-one-tap').click();
  await page.getByTestId('dev-onetap-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('dev-onetap-widget-toggle_other_way_button').click();
  await page.getByTestId('dev-onetap-page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // isVisible answers immediately without waiting, which is why the authorization page has to be
  // detached first.
  assert.ok(await page.getByTestId('login_page').isVisible(), 'the login page stays');

  await page.getByTestId('login-one-tap').click();
  await page.getByTestId('dev-onetap-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  // This number is the same in every run, so the test checks just the masked name and the guest
  // flag and nothing that would need a new account.
  assert.equal(await page.getByTestId('dev-onetap-number').textContent(), masked(ONE_TAP_PHONE));
  await page.getByText('本机号码一键登录', { exact: true }).waitFor();
  await page.getByText('切换其他登录方式', { exact: true }).waitFor();
  await atRest(page, 'dev-onetap-number');
  await shot('accounts_one_tap');
  await page.getByTestId('dev-onetap-login').click();
  await page.getByTestId('login_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page
    .getByTestId('mine-name')
    .filter({ hasText: masked(ONE_TAP_PHONE) })
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal((await storedLogin(page)).guest, false);
});

test('magic bought on the account page shows in the balance and in the order history', async ({
  page,
  app,
  server,
  shot,
}) => {
  await signedInMine({ page, app }, newPhone());
  const before = (await api<{ balance: number }>({ server }, '/user/getUser', (await storedLogin(page)).token)).balance;
  await page.getByTestId('mine-account').click();
  await page.getByTestId('my_account_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('account-balance').textContent(), String(before));
  await page.getByTestId('account-pack-0').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await shot('accounts_my_account');

  // No pack is tapped first, so the purchase goes through with whatever the page has preselected.
  await page.getByTestId('account-pay').click();
  await page.getByTestId('payment-sheet').waitFor({ timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'payment-sheet');
  await page.getByTestId('payment-sheet-pay').click();
  await page.getByTestId('dev-cashier').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('dev-cashier-success').click();
  // The callback runs inside the page and cannot see this test's variables, so the old balance
  // travels as an argument. While the element is missing the old value stands in: with 20 before,
  // 20 > 20 is false and polling goes on, and a shown 120 ends it.
  await page.waitForFunction(
    (old) => Number(document.querySelector('[data-testid="account-balance"]')?.textContent ?? old) > old,
    before,
    { timeout: 30_000 },
  );

  await page.getByTestId('account-orders').click();
  await page.getByTestId('my_order_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  const card = page.getByTestId('order-list-0').getByTestId('order-card').first();
  await card.waitFor({ timeout: STEP_TIMEOUT_MS });
  const status = card.getByTestId('order-status');
  // Computed colours come back in rgb() form however the style was written, so the expected value
  // has to use that form.
  assert.equal(await status.evaluate((el) => getComputedStyle(el).color), 'rgb(58, 134, 61)');
  assert.match((await card.textContent()) ?? '', /订单编号：\d+/);
  assert.match((await card.textContent()) ?? '', /实际付款￥/);
  // "消费" lists what magic went on, not the top-up: nothing spent yet.
  await page.getByTestId('order-tab-1').click();
  // count() does not wait, so the empty-state widget is awaited first; otherwise a list still
  // loading would also give zero cards and pass.
  await page.getByTestId('order-list-1').getByTestId('no-data-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('order-list-1').getByTestId('order-card').count(), 0);
  await page.getByTestId('order-tab-0').click();
  await page.getByText(/^支付成功/).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'order-list-0');
  await shot('accounts_orders');
});

test('settings: clearing the cache changes its size, photos are deleted from the server, logout leaves the tabs', async ({
  page,
  app,
  server,
  shot,
}) => {
  await signedInMine({ page, app }, newPhone());
  // Kept for the whole test: after the logout the stored login belongs to another user, and this
  // older token is then sent again to see it refused.
  const { token } = await storedLogin(page);
  await createFace(server, token);
  // Something in the caches the web build keeps, so the size has something to measure.
  await page.evaluate(async () => {
    const cache = await caches.open('libCachedImageData');
    // A Response built from bytes gets no content-length by itself, so the header is supplied for
    // code that sizes entries by it. The body is 300 × 1024 = 307200 bytes.
    await cache.put(
      '/e2e-cached-picture',
      new Response(new Uint8Array(300 * 1024), { headers: { 'content-length': String(300 * 1024) } }),
    );
  });
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('setting_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  const size = page.getByTestId('setting-clear-cache-right-text');
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="setting-clear-cache-right-text"]')?.textContent ?? '') !== '',
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const before = (await size.textContent()) ?? '';
  // Accepts K, M or G but not plain bytes, so an empty cache showing "0.0B" would fail here. That
  // makes the later change to "0.0B" a real one.
  assert.match(before, /^\d+\.\d[KMG]$/);
  // A release build carries no developer entry.
  assert.equal(await page.getByText('清除所有缓存 （非正式版本时显示）').count(), 0);
  await settled(page);
  await shot('accounts_settings');

  await page.getByTestId('setting-clear-cache').click();
  await page.getByText('确定清除缓存？', { exact: true }).waitFor();
  await confirm(page);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="setting-clear-cache-right-text"]')?.textContent === '0.0B',
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );

  // "我的照片": every stored face with its results, and "全部删除".
  await page.getByTestId('setting-my-photos').click();
  await page.getByTestId('my-photos-face').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  // The image addresses are fetched before the deletion, because afterwards the account lists no
  // faces to take them from.
  const urls = await api<{ user_faces: { face_image: string; face_image_beauty: string }[] }>(
    { server },
    '/user/getUser',
    token,
  );
  assert.equal(urls.user_faces.length, 1);
  await atRest(page, 'my_photos_page');
  await shot('accounts_my_photos');
  await page.getByTestId('my-photos-delete-all').click();
  await confirm(page);
  await page.getByTestId('my-photos-empty').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal((await api<{ user_faces: unknown[] }>({ server }, '/user/getUser', token)).user_faces.length, 0);
  // An empty list alone would not prove the files are gone, so both the photo and its beautified
  // version are requested directly.
  for (const url of [urls.user_faces[0].face_image, urls.user_faces[0].face_image_beauty]) {
    assert.equal((await fetch(url)).status, 404, `${url} must be gone`);
  }
  // Scoped to this page because pages below it in the stack can have a back button with the same
  // test id.
  await page.getByTestId('my_photos_page').getByTestId('app-bar-back').click();
  await page.getByTestId('my_photos_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  // About: version, no build facts in a release build.
  await page.getByTestId('setting-about').click();
  await page.getByTestId('about_us_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.match((await page.getByTestId('about-version').textContent()) ?? '', /^当前版本\d+\.\d+\.\d+$/);
  assert.equal(await page.getByText('以下信息仅在测试版本出现').count(), 0);
  await page.getByTestId('about_us_page').getByTestId('app-bar-back').click();
  await page.getByTestId('about_us_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  // Listening starts just before the logout, so the guest created when the app first opened is not
  // counted.
  const guestsCreated: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/createUser')) guestsCreated.push(r.url());
  });
  // The wait is set up before the click and awaited later; started after the click, it could miss
  // a fast response.
  const revoked = page.waitForResponse((r) => r.url().endsWith('/user/logout'), { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('setting-logout').click();
  await page.getByText('确定退出登录？', { exact: true }).waitFor();
  await confirm(page);
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('setting_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('app-bar-back').count(), 0, 'only the tab page is left');
  // The server forgot the signed-in token too.
  assert.equal((await revoked).status(), 200);
  // A plain fetch exposes the status, since a refusal is the expected result here.
  const old = await fetch(server.api('/user/getUser'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  });
  assert.equal(old.status, 401, 'the logged-out token no longer opens the account');
  // The tab page's next requests run under exactly one new guest.
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"guest":true'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  assert.equal(guestsCreated.length, 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('push_alias_key')), null);
});

test('deleting the account logs out and leaves no face on the server', async ({ page, app, server, shot }) => {
  const phone = newPhone();
  await signedInMine({ page, app }, phone);
  const { token } = await storedLogin(page);
  await createFace(server, token);
  const faces = (await api<{ user_faces: { face_image: string }[] }>({ server }, '/user/getUser', token)).user_faces;
  assert.equal(faces.length, 1);
  // Shows the image can be fetched before the deletion, so the 404 at the end is caused by
  // deleting the account.
  assert.equal((await fetch(faces[0].face_image)).status, 200);

  await page.getByTestId('mine-settings').click();
  // Registered before the click that opens the page, so the policy answer is caught however early
  // the page asks for it.
  const policyAnswer = page.waitForResponse((r) => r.url().endsWith('/face/photoPolicy'));
  await page.getByTestId('setting-account').click();
  await page.getByTestId('delete_account_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  const policy = (await (await policyAnswer).json()) as { text: string };
  await page.getByTestId('delete-account-entry').click();
  await page.getByTestId('delete-account-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
  // What is kept and for how long, with the server's numbers.
  assert.equal(await page.getByTestId('delete-account-policy').textContent(), policy.text);
  const request = page.getByTestId('delete-account-request');
  assert.equal(await request.getAttribute('aria-disabled'), 'true');
  // The box is a toggle: the first click ticks it, the second unticks it and must disable the
  // request again, and the third leaves it ticked for the real request.
  await page.getByTestId('delete-account-acknowledge').click();
  await page.getByTestId('delete-account-acknowledge').click();
  assert.equal(await request.getAttribute('aria-disabled'), 'true');
  await page.getByTestId('delete-account-acknowledge').click();
  await page.getByTestId('delete-account-ticked').waitFor();
  await atRest(page, 'delete-account-dialog');
  await shot('accounts_delete_dialog');
  await request.click();

  await toast(page, '账号已注销');
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('delete_account_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  assert.equal((await fetch(faces[0].face_image)).status, 404);
  const old = await fetch(server.api('/user/getUser'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  });
  assert.equal(old.status, 401, 'the old token is gone with the account');
});

test('the release bundles carry none of the developer-only texts', () => {
  const texts = ['以下信息仅在测试版本出现', '清除所有缓存 （非正式版本时显示）', '当前访问的服务器地址:'];
  const escaped = (s: string): string =>
    s.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const webDir = join(DIST_DIR, '_expo', 'static', 'js', 'web');
  const web = readdirSync(webDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(webDir, f), 'utf8'))
    .join('\n');
  // Guards the negative checks below: without a text known to be present, searching the wrong or
  // empty files would pass unnoticed.
  assert.ok(web.includes('清理缓存') || web.includes(escaped('清理缓存')), 'the bundle holds the settings page');
  for (const text of texts) {
    assert.ok(!web.includes(text) && !web.includes(escaped(text)), `"${text}" is in the release web bundle`);
  }
  // The phone bundles (Hermes bytecode keeps texts as UTF-8 or UTF-16), when an export has been made.
  for (const os of ['android', 'ios']) {
    const dir = join(DIST_DIR, '..', 'dist-native', '_expo', 'static', 'js', os);
    // A platform without an export is skipped, so a pass says nothing about phone bundles unless
    // they were built beforehand.
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)) {
      // Read as raw bytes with no encoding, because decoding bytecode as text would alter the
      // sequences being searched for.
      const bytes = readFileSync(join(dir, file));
      for (const text of texts) {
        const found = bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
        assert.ok(!found, `"${text}" is in ${os}/${file}`);
      }
    }
  }
  // The work above is synchronous; returning a resolved promise gives this callback the same shape
  // as the async tests.
  return Promise.resolve();
});
