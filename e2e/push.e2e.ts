// Push links as a person meets them: a tapped notification (delivered by the local backend's dev queue) opens
// its page once the tab page is shown, and only once; a web link to a foreign host opens without the token.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_TIMEOUT_MS, type BackendInfo, test } from './harness';

const WORK_ID = 3;

/** Resolves when the app has fetched a queued notification from the backend. */
function delivered(page: Page): Promise<unknown> {
  return page.waitForResponse(
    async (r) => {
      if (!r.url().endsWith('/dev/push/next')) return false;
      const body = (await r.json().catch(() => ({}))) as { message?: unknown };
      return body.message !== null && body.message !== undefined;
    },
    { timeout: STEP_TIMEOUT_MS },
  );
}

/** Resolves when the app asks for the next notification: it asks only after it has handled the last answer. */
function nextPoll(page: Page): Promise<unknown> {
  return page.waitForRequest((r) => r.url().endsWith('/dev/push/next'), { timeout: STEP_TIMEOUT_MS });
}

/** Resolves when the app's analytics copy of a page start reaches the backend (its navigation observers have run). */
function pageStartLogged(page: Page, route: string): Promise<unknown> {
  return page.waitForResponse(
    (r) => {
      if (!r.url().endsWith('/dev/analytics/events')) return false;
      const body = JSON.parse(r.request().postData() ?? '{}') as { method?: string; args?: unknown };
      return body.method === 'onPageStart' && body.args === route;
    },
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function signedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"user_id":'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
}

async function queueLink(server: BackendInfo, target: string, params: Record<string, unknown>): Promise<void> {
  await server.dev('/dev/push/queue', { link: { type: 1, target, params } });
}

async function backToTabs(page: Page, backButton = 'app-bar-back'): Promise<void> {
  await page.getByTestId(backButton).click();
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('tab-home').getAttribute('aria-selected'), 'true');
}

test('a tapped notification opens its work once the tabs show, and only once', async ({ page, app, server, shot }) => {
  const workLoads: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/works/getWorks')) workLoads.push(req.postData() ?? '');
  });
  await app.reachTabs();
  await signedIn(page);
  // Tapped while another page is on top: the link waits for the tab page.
  await app.pushNamed('/settingPage');
  await page.getByTestId('app-bar-back').waitFor({ timeout: STEP_TIMEOUT_MS });
  const arrival = delivered(page);
  await queueLink(server, '/hairStyleDetailsPage', { workId: WORK_ID });
  await arrival;
  await nextPoll(page);
  assert.equal(await page.getByTestId('hair_style_details_page').count(), 0, 'opened before the tabs were shown');

  // Back on the tabs, the waiting link opens at once.
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('hair_style_details_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot('push_opened_work');
  const loads = () => workLoads.filter((body) => (JSON.parse(body) as { works_id?: unknown }).works_id === WORK_ID);
  assert.equal(loads().length, 1);

  // Back to the tabs twice (the second time from another page): the link does not open again.
  await backToTabs(page, 'title_bar_back');
  await app.pushNamed('/settingPage');
  await page.getByTestId('app-bar-back').waitFor({ timeout: STEP_TIMEOUT_MS });
  const backOnTabs = pageStartLogged(page, '/bottomTab');
  await backToTabs(page);
  await backOnTabs;
  assert.equal(await page.getByTestId('hair_style_details_page').count(), 0, 'the link opened again');
  assert.equal(loads().length, 1);
});

test('a pushed web link to a foreign host opens without the token header', async ({ page, app, server }) => {
  await app.reachTabs();
  await signedIn(page);
  // Same backend under another host name: not a trusted host, so the page must arrive without the token.
  const foreign = server.origin.replace('127.0.0.1', 'localhost');
  const arrival = delivered(page);
  await queueLink(server, '/web_view', { url: `${foreign}/protocol/PrivacyProtocol.html`, title: '外部页面' });
  await arrival;
  await page.getByTestId('web-view-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.frameLocator('iframe').getByText('隐私保护政策').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  const seen = (await server.dev('/dev/last-page-headers')) as { path: string; headers: { corvane_token: string } };
  assert.equal(seen.path, '/protocol/PrivacyProtocol.html');
  assert.equal(seen.headers.corvane_token, 'absent');

  // The same page on the backend's own host is trusted and gets the signed-in user's token.
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });
  const second = delivered(page);
  await queueLink(server, '/web_view', { url: `${server.origin}/protocol/PrivacyProtocol.html`, title: '隐私' });
  await second;
  await page.getByTestId('web-view-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.frameLocator('iframe').getByText('隐私保护政策').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  const trusted = (await server.dev('/dev/last-page-headers')) as { headers: { corvane_token: string } };
  assert.equal(trusted.headers.corvane_token, 'present');
});

test("the local build copies its analytics calls to the backend's event log", async ({ page, app, server }) => {
  await server.dev('/dev/analytics/clear', {});
  const tabsLogged = pageStartLogged(page, '/bottomTab');
  await app.reachTabs();
  type Logged = { method: string; args: unknown };
  const names = (events: Logged[]) =>
    events.map((e) =>
      e.method === 'event'
        ? `event ${(e.args as { eventId: string }).eventId}`
        : `${e.method} ${typeof e.args === 'string' ? e.args : ''}`.trim(),
    );
  await tabsLogged;
  const seen = names(((await server.dev('/dev/analytics/events')) as { events: Logged[] }).events);
  // Calls made on the gate before analytics started are copied too, in order.
  const expected = ['onPageStart /user_authorization', 'init', 'onPageStart /splash_page', 'onPageStart /bottomTab'];
  assert.ok(seen.includes('event show_splash_page'), seen.join(', '));
  const positions = expected.map((name) => seen.indexOf(name));
  assert.ok(
    positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1])),
    seen.join(', '),
  );
});
