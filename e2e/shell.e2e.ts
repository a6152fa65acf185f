// The app shell as a person meets it: the privacy gate, the splash countdown, the tab page, unknown routes,
// the login-gated "我的" tab, a slow open configuration and the in-app web page's token header.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_TIMEOUT_MS, test } from './harness';
import { atRest, clickHandled } from './purchase_moves';

const GATE_TEXT = '感谢使用云剪秀APP，我们非常重视隐私和个人信息保护。';
/**
 * Lower case because Playwright's request.headers() reports header names that way.
 */
const TOKEN_HEADER = 'corvane_token';

/**
 * Asks the backend directly, from the test process, for the configuration the splash is checked
 * against. A missing skip_second counts as 5, and only a literal true counts as advertising.
 */
async function openConfig(api: (path: string) => string): Promise<{ skip: number; advertising: boolean }> {
  const res = await fetch(api('/open'));
  const json = (await res.json()) as { skip_second?: number; Advertising?: boolean };
  return { skip: json.skip_second ?? 5, advertising: json.Advertising === true };
}

/**
 * A locator is resolved anew on each use, so this can be called before the splash is on screen.
 */
function skipButton(page: Page) {
  return page.getByTestId('splash-skip');
}

async function skipLabel(page: Page): Promise<string> {
  return (await skipButton(page).textContent()) ?? '';
}

test('first start shows the privacy gate, which a tap beside it does not close', async ({ page, app, shot }) => {
  await app.open();
  const dialog = page.getByTestId('authorization-dialog');
  await dialog.waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('温馨提示', { exact: true }).waitFor();
  const text = (await page.getByTestId('authorization-text').textContent()) ?? '';
  assert.ok(text.startsWith(GATE_TEXT), text);
  assert.ok(text.includes('《用户服务协议》和《隐私保护政策》的全部条款。'), text);
  assert.ok(text.endsWith('我们会尽力保护您的个人信息安全。'), text);
  await atRest(page, 'authorization-dialog');
  // The gate is the first thing drawn: browsers count it as the first contentful paint only if it is not faded from
  // nothing, and without one auditors rate the page as blank.
  const firstContentfulPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length);
  assert.equal(firstContentfulPaint, 1, 'the gate must give the page its first contentful paint');
  // Screen readers pick their Chinese voice from the page language.
  assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
  // …and name the page by the tab's title.
  assert.equal(await page.title(), '用户协议与隐私政策 - 云剪秀');
  await shot('gate');
  // isVisible() below does not wait, so it reads the dialog as it stands once this call has
  // returned.
  await clickHandled(page, 20, 40);
  assert.ok(await dialog.isVisible(), 'the dialog must survive a tap outside it');
});

// The reload keeps the context's localStorage, so a returning gate shows that the refusal left no
// agreement behind. The key is matched as a substring, so a prefix or suffix around it would be
// caught as well.
test('"暂不使用" leaves the agreement unrecorded, so the gate returns at the next start', async ({ page, app }) => {
  await app.open();
  await page.getByText('暂不使用', { exact: true }).click();
  await page.getByTestId('authorization-dialog').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  const keys = await app.storedKeys();
  assert.ok(!keys.some((k) => k.includes('user_authorization_key')), `stored keys: ${keys.join(', ')}`);
  await page.reload();
  await page.getByTestId('authorization-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
});

// The server's configuration decides both the expected label and how long the countdown may take,
// so the test follows the seeded values instead of fixing them.
test('"同意" leads to the splash, which counts down and gives way to the tabs', async ({ page, app, server, shot }) => {
  const config = await openConfig(server.api);
  await app.open();
  await page.getByText('同意', { exact: true }).click();
  await skipButton(page).waitFor({ timeout: STEP_TIMEOUT_MS });
  // Read before the screenshot, so the countdown is compared with the earliest label seen.
  const first = await skipLabel(page);
  // With 5 seconds left the label reads "跳过(5)", or "跳过广告(5)" when advertising is on.
  assert.match(first, new RegExp(`^跳过${config.advertising ? '广告' : ''}\\((\\d+)\\)$`));
  await shot('splash');
  // A lower number has to be readable before the splash goes. The wait below would also end on a
  // button that has vanished, because undefined differs from the first label.
  assert.ok(config.skip >= 2, `the seeded splash must count down at least two seconds, not ${config.skip}`);
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="splash-skip"]')?.textContent !== before,
    first,
    { timeout: 3000 },
  );
  // Only "lower" is required, not "one lower", because the label may tick again between the wait
  // and this read. A label without a number gives NaN, which fails the comparison.
  const next = Number(/\((\d+)\)/.exec(await skipLabel(page))?.[1]);
  assert.ok(next < Number(/\((\d+)\)/.exec(first)?.[1]), `countdown went from "${first}" to ${next}`);
  // The whole countdown plus five seconds of slack: 10 s for a skip of 5.
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: (config.skip + 5) * 1000 });
  assert.equal(await page.getByTestId('tab-home').getAttribute('aria-selected'), 'true');
  await atRest(page, 'bottom-tab-bar');
  await shot('tabs');
  // The counterpart of the refusal test: here the agreement must be stored, as the string 'true'.
  assert.equal(await page.evaluate(() => localStorage.getItem('user_authorization_key')), 'true');
  const calls = await app.analyticsCalls();
  // Events are flattened to names such as "event:show_splash_page"; other calls keep their bare
  // method name, such as "init".
  const methods = calls.map((c) =>
    c.method === 'event' ? `event:${(c.argument as { eventId: string }).eventId}` : c.method,
  );
  assert.ok(methods.includes('init'), methods.join(', '));
  assert.ok(methods.includes('event:show_splash_page'), methods.join(', '));
});

test('after agreeing, a restart goes straight to the splash', async ({ page, app }) => {
  await app.reachTabs();
  await page.reload();
  await skipButton(page).waitFor({ timeout: STEP_TIMEOUT_MS });
  // count() does not wait, so it comes after the skip button has appeared. Asked earlier, it could
  // be 0 merely because nothing was drawn yet.
  assert.equal(await page.getByTestId('authorization-dialog').count(), 0);
});

test('skip leaves the splash at once and reports the tap', async ({ page, app, server }) => {
  const config = await openConfig(server.api);
  await app.open();
  await app.agree();
  // Taken after agreeing, so that only the time from the tap to the tabs is measured.
  const started = Date.now();
  await skipButton(page).click();
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });
  // With a skip of 5 the tabs must be there within 4 s, a second before the countdown would end.
  // Below 3 the margin is too small to tell a tap from the countdown running out.
  if (config.skip >= 3)
    assert.ok(Date.now() - started < (config.skip - 1) * 1000, 'skip must not wait for the countdown');
  assert.equal(await page.getByTestId('splash-page').count(), 0);
  const skipEvents = (await app.analyticsCalls()).filter(
    (c) => c.method === 'event' && (c.argument as { eventId: string }).eventId === 'splash_page_click_skip',
  );
  // Exactly one event: a tap reported twice fails as well as one not reported.
  assert.equal(skipEvents.length, 1);
  assert.equal(
    typeof (skipEvents[0].argument as { attributes: { media_url: unknown } }).attributes.media_url,
    'string',
  );
});

// The title is also the beginning of the longer message that carries the route name. The exact
// match keeps the two lookups apart.
test('an unknown route opens the not-found page with its name', async ({ page, app, shot }) => {
  await app.reachTabs();
  await app.pushNamed('/no_such_page');
  await page.getByText('页面不存在: /no_such_page', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('页面不存在', { exact: true }).waitFor();
  await shot('not_found');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('bottom-tab-bar').waitFor();
  assert.equal(await page.getByTestId('not-found-page').count(), 0);
});

test('"我的" without an account opens the login page; leaving it keeps the home tab', async ({ page, app, server }) => {
  // While guest accounts cannot be created nobody is signed in.
  await server.dev('/dev/fail', { path: '/user/createUser', count: 1000, status: 503 });
  try {
    await app.reachTabs();
    await page.getByTestId('tab-mine').click();
    await app.waitForRoute('/login_page');
    // Looked up inside the login page because other pages use the same test id for their back
    // button.
    await page.getByTestId('login_page').getByTestId('app-bar-back').click();
    await app.waitForRoute('/bottomTab');
    assert.equal(await page.getByTestId('tab-home').getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByTestId('tab-mine').getAttribute('aria-selected'), 'false');
  } finally {
    // Runs even when an assertion fails: the worker's next test uses the same backend and would
    // find guest accounts still refused.
    await server.dev('/dev/fail', { path: '/user/createUser', count: 0 });
  }
});

test('a guest account opens "我的" directly, and the try-on button opens its page', async ({ page, app }) => {
  await app.reachTabs();
  // The guest account is created in the background. Tapping the tab before it is stored would open
  // the login page, as in the test above.
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"user_id":'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  await page.getByTestId('tab-mine').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tab-mine"]')?.getAttribute('aria-selected') === 'true',
  );
  await page.getByTestId('tab-try-on').click();
  await app.waitForRoute('/change_face_select_face_page');
  // The whole stack is compared, so the try-on page must lie directly over the tabs with no login
  // page in between.
  assert.deepEqual(await app.routeNames(), ['/bottomTab', '/change_face_select_face_page']);
});

test('a server slower than a second still reaches the tabs with the built-in configuration', async ({
  page,
  app,
  server,
}) => {
  // 1.8 s is well past the one second the app waits for its configuration. It is armed before the
  // app opens, since the request belongs to the start.
  await server.dev('/dev/open-delay', { ms: 1800 });
  try {
    await app.open();
    await app.agree();
    // The built-in configuration counts a single second and has no advertising wording, which
    // tells it from a server answer that arrived in time.
    assert.equal(await skipLabel(page), '跳过(1)');
    await page.getByTestId('bottom-tab-bar').waitFor({ timeout: 4000 });
  } finally {
    // Removes the delay for the tests that follow on this backend.
    await server.dev('/dev/open-delay', { ms: 0 });
  }
});

test('an agreement page gets the token header, and going back shows the gate again', async ({
  page,
  app,
  server,
  shot,
}) => {
  const headers: Record<string, string>[] = [];
  // Attached before the app opens, so the first request for the agreement cannot be missed.
  page.on('request', (req) => {
    if (req.url().includes('/protocol/UserProtocol.html')) headers.push(req.headers());
  });
  await app.open();
  await page.getByTestId('link-user-agreement').click();
  await page.getByTestId('web-view-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('用户服务协议', { exact: true }).first().waitFor();
  await page.waitForFunction(() => document.querySelector('iframe') !== null, undefined, { timeout: STEP_TIMEOUT_MS });
  await page.frameLocator('iframe').locator('body').waitFor({ timeout: STEP_TIMEOUT_MS });
  await atRest(page, 'web-view-page');
  await shot('web_view_agreement');
  assert.ok(headers.length > 0, 'the agreement page was not requested');
  // Nobody has an account on the gate yet: the header goes out empty, and the server saw it so.
  assert.equal(headers[0][TOKEN_HEADER], '');
  // The same request from the server's side, where the dev endpoint reports the empty header as
  // the word 'empty'.
  const seen = (await server.dev('/dev/last-page-headers')) as { path: string; headers: { corvane_token: string } };
  assert.equal(seen.path, '/protocol/UserProtocol.html');
  assert.equal(seen.headers.corvane_token, 'empty');
  await page.getByTestId('app-bar-back').click();
  // Reading the agreement is not consent, so going back must lead to the gate and not on to the
  // splash.
  await page.getByTestId('authorization-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
});

test('a page on an untrusted host gets no token header; back walks its history first', async ({
  page,
  app,
  startRecordingServer,
  shot,
}) => {
  // Three pages chained by links give the frame a history to walk back through. The server has an
  // origin of its own, and the runner closes it after the test.
  const site = await startRecordingServer({
    '/a': '<!doctype html><meta charset="utf-8"><h1>页面A</h1><a id="next" href="/b">下一页</a>',
    '/b': '<!doctype html><meta charset="utf-8"><h1>页面B</h1><a id="next" href="/c">下一页</a>',
    '/c': '<!doctype html><meta charset="utf-8"><h1>页面C</h1>',
  });
  await app.reachTabs();
  // Waits for the account first. Otherwise a missing header could be put down to nobody being
  // signed in.
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"user_id":'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  await app.pushNamed('/web_view', { url: `${site.origin}/a`, title: '外部页面' });
  const frame = page.frameLocator('iframe');
  await frame.getByText('页面A').waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot('web_view_untrusted');
  await frame.locator('#next').click();
  await frame.getByText('页面B').waitFor();
  await frame.locator('#next').click();
  await frame.getByText('页面C').waitFor();

  // Leaves out whatever else the browser fetches by itself, such as an icon. Taken before going
  // back, which may request pages again.
  const pageRequests = site.requests.filter((r) => ['/a', '/b', '/c'].includes(r.path));
  assert.deepEqual(
    pageRequests.map((r) => r.path),
    ['/a', '/b', '/c'],
  );
  // Checks the unfiltered list. The header must be absent here, unlike on the agreement page,
  // where it is sent empty.
  for (const r of site.requests) assert.equal(r.headers[TOKEN_HEADER], undefined, `${r.path} got the token header`);

  // Each tap undoes one step: C to B, B to A, and only the third, with no frame history left,
  // closes the web page and uncovers the tabs.
  await page.getByTestId('app-bar-back').click();
  await frame.getByText('页面B').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('app-bar-back').click();
  await frame.getByText('页面A').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('bottom-tab-bar').waitFor();
});
