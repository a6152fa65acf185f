// Browsing the catalogue as a person does: the home feed to its end, a category's grid and its tag filter, the
// advanced-search panel, keyword search with a history that outlives a reload, and the failure paths (a 500
// answer, a failed load-more with its retry, offline and back).
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { STEP_TIMEOUT_MS, test, type BackendInfo } from './harness';
import { settled } from './purchase_moves';

interface Category {
  tag_id: number;
  tag_name: string;
}

/**
 * Asks the backend from the test process, not from the page, so these reference queries do not
 * show up in the lists that bodiesOf collects. T is a plain cast: the answer's shape is not
 * checked.
 */
async function post<T>(server: BackendInfo, path: string, body: object): Promise<T> {
  const res = await fetch(server.api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/** The next `count` requests of `path` answer `status`. */
async function failNext(server: BackendInfo, path: string, count: number, status = 500): Promise<void> {
  await server.dev('/dev/fail', { path, count, status });
}

/** Bodies the app posted to `path`, in order. */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned at once, still empty, and the listener keeps filling it. Callers must
  // keep this reference and call bodiesOf before the action they want to observe.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (req: Request) => {
    // Requests are recorded when they are sent, so ones that end in a 500 or fail offline count as
    // well. The match is on the end of the URL, so a query string would prevent it.
    if (req.method() === 'POST' && req.url().endsWith(`/api/v1${path}`)) {
      bodies.push(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return bodies;
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Resolves once a wheel turn has been applied: the scroll offset inside the list has stopped moving. */
async function scrolled(page: Page, listTestId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const list = document.querySelector(`[data-testid="${id}"]`);
      if (list === null) return false;
      let offset = '';
      // The element that really scrolls may be the list itself or something nested in it, so the
      // non-zero offsets are joined into one string, for example "900;". A change in one of them
      // changes the string.
      for (const node of Array.from(list.querySelectorAll('*')).concat(list)) {
        if (node.scrollTop > 0) offset += `${node.scrollTop};`;
      }
      const w = window as unknown as { __scroll?: { offset: string; frames: number } };
      const last = w.__scroll;
      // The function runs anew on each frame, so the last reading lives on window. A new offset
      // starts at 0 frames, and three further frames with the same value count 1, 2, 3 and end the
      // wait.
      w.__scroll = { offset, frames: last?.offset === offset ? last.frames + 1 : 0 };
      return w.__scroll.frames >= 3;
    },
    listTestId,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
}

/** Scrolls the list under the pointer until `done` holds (or gives up after `rounds`). */
async function scrollUntil(page: Page, listTestId: string, done: () => Promise<boolean>, rounds = 40): Promise<void> {
  const box = await page.getByTestId(listTestId).boundingBox();
  assert.ok(box, `${listTestId} is not on screen`);
  // Wheel events go to whatever is under the pointer, so it is parked in the middle of the list
  // before the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < rounds; i++) {
    if (await done()) return;
    await page.mouse.wheel(0, 900);
    await scrolled(page, listTestId);
  }
  // The loop tests before each turn, so the effect of the last one is judged here.
  assert.ok(await done(), `scrolling ${listTestId} did not get there`);
}

/** The element is on screen (lists keep their footer in the document below the fold). */
const visible = (page: Page, testId: string) => async (): Promise<boolean> => {
  // The short timeout and the catch turn a missing element into null, hence false, so scrollUntil
  // can go on scrolling instead of failing on a footer that is not there yet.
  const box = await page
    .getByTestId(testId)
    .filter({ visible: true })
    .first()
    .boundingBox({ timeout: 200 })
    .catch(() => null);
  const viewport = page.viewportSize();
  // Any vertical overlap with the viewport is enough. With a height of 812, a box at y 800 and 40
  // high counts as visible, while one at y 812 does not.
  return box !== null && viewport !== null && box.y < viewport.height && box.y + box.height > 0;
};

/** The title of the page on top. */
function title(page: Page, text: string) {
  return page.getByTestId('app-bar-title').filter({ visible: true, hasText: text });
}

/** The back button of the page on top (covered pages keep theirs in the document). */
async function back(page: Page): Promise<void> {
  await page.getByTestId('app-bar-back').filter({ visible: true }).first().click();
}

async function submitSearch(page: Page, keyword: string): Promise<void> {
  const input = page.getByTestId('search-input');
  await input.fill(keyword);
  // Listening starts before Enter is pressed, since an answer that arrived before the wait began
  // would be missed. Awaiting it also keeps successive searches from overlapping.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/search/searchHairStyle'));
  await input.press('Enter');
  await answered;
}

/** Waits until the pictures on screen have loaded (so screenshots show them, not their placeholders). */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // No named helpers in here: the test runner's compiler would wrap them in a function the page lacks.
      const all = [
        ...Array.from(document.querySelectorAll<HTMLImageElement>('img')).map((img) => ({ el: img, ok: img.complete })),
        ...Array.from(document.querySelectorAll('[data-testid="image-placeholder"]')).map((el) => ({ el, ok: false })),
      ];
      // Pictures outside the window are left out, so ones further down a list cannot hold up the
      // wait; with none on screen it passes at once. A broken img also reports complete, whereas a
      // visible placeholder blocks until it goes.
      return all
        .filter(({ el }) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
        })
        .every(({ ok }) => ok);
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  // expo-image fades pictures in.
  await settled(page);
}

async function cellIds(page: Page): Promise<number[]> {
  // Reads the cells in document order, whether or not they are scrolled into view:
  // hair-type-cell-42 gives 42.
  const ids = await page
    .locator('[data-testid^="hair-type-cell-"]')
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-testid')?.slice('hair-type-cell-'.length))));
  return ids.filter((n) => Number.isInteger(n));
}

test('the home feed lists every category, pages to the end and shows the end of the list', async (t) => {
  const { page, app, server } = t;
  const shot = (name: string) => t.shot(name);
  // Must be attached before the app opens, because feed[0] is checked against the very first
  // request.
  const feed = bodiesOf(page, '/search/searchHairStyle');
  const all = await post<{ rows: Category[] }>(server, '/search/searchHairStyle', { page: 1, limit: 100 });
  await app.open();
  await app.reachTabs();
  await page.getByTestId(`hair-style-item-${all.rows[0].tag_id}`).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('热门发型', { exact: true }).waitFor();
  await page.getByTestId('home-banner').waitFor();
  await picturesLoaded(page);
  await shot('catalogue-home');
  assert.deepEqual(feed[0], { page: 1, limit: 20 });

  const last = all.rows[all.rows.length - 1];
  await scrollUntil(page, 'home-list', visible(page, 'load-more-end'));
  await page.getByTestId(`hair-style-item-${last.tag_id}`).waitFor();
  await picturesLoaded(page);
  await shot('catalogue-home-end');
  // Pages were asked for one after another while the server filled them, and no category shows twice.
  const expectedPages = Math.floor(all.rows.length / 20) + 1;
  // A page with fewer than 20 rows ends the feed. With 45 categories that is page 3 (20, 20, 5);
  // with 40 it is also page 3, which comes back empty. Comparing the whole sequence catches
  // skipped, repeated and reordered pages.
  assert.deepEqual(
    feed.map((b) => b.page),
    Array.from({ length: expectedPages }, (_, i) => i + 1),
  );
  const shown = await page
    .locator('[data-testid^="hair-style-item-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  assert.equal(new Set(shown).size, shown.length);
});

test('a category opens its grid of covers, which pages to its end, and a tag filter narrows it', async (t) => {
  const { page, app, server } = t;
  const shot = (name: string) => t.shot(name);
  const searches = bodiesOf(page, '/search/listSearchWorks');
  await app.open();
  await app.reachTabs();
  await page.getByTestId('hair-style-item-1').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('hair-type-grid').waitFor({ timeout: STEP_TIMEOUT_MS });
  await title(page, '短发').waitFor();
  await page.locator('[data-testid="hair-type-cover-image"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await picturesLoaded(page);
  await shot('catalogue-grid');
  assert.deepEqual(searches[0], { tag_style_name: 1, page: 1, limit: 15 });

  const total = (
    await post<{ total: number }>(server, '/search/listSearchWorks', { tag_style_name: 1, page: 1, limit: 1 })
  ).total;
  await scrollUntil(page, 'hair-type-grid', visible(page, 'load-more-end'));
  // Same rule as the feed with pages of 15: a total of 31 or of 30 both take 3 requests, the last
  // one returning 1 row or none.
  assert.equal(searches.length, Math.floor(total / 15) + 1, 'one request per page up to the first short one');
  const pages = searches.map((b) => b.page);
  assert.deepEqual(
    pages,
    Array.from({ length: pages.length }, (_, i) => i + 1),
  );

  // Unfold the picker: the first length tag is chosen; add a curl and confirm.
  await page.getByTestId('hair-type-tag-bar').click();
  await page.getByTestId('search-type-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-tag-2-0').click();
  await shot('catalogue-grid-picker');
  await page.getByTestId('search-type-confirm').click();
  await page.getByTestId('hair-type-chips').getByText('直发', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  const filter = searches.find((b) => 'tag_curl' in b);
  assert.ok(filter, 'the picker searched');
  // The keys are compared in the order they were sent. tag_style_name is absent: the picker's
  // search replaces the category filter instead of adding to it.
  assert.deepEqual(Object.keys(filter), ['tag_hair_length', 'tag_curl', 'page', 'limit']);
  assert.equal(filter.page, 1);

  // Every matching work, not only the first page: the grid may already have loaded more of them.
  const expected = await post<{ rows: { works_id: number }[]; total: number }>(server, '/search/listSearchWorks', {
    ...filter,
    page: 1,
    limit: 100,
  });
  // Guards the check itself: with more than 100 matches, valid cells from later pages would look
  // like strangers.
  assert.equal(expected.rows.length, expected.total, 'one answer holds every matching work');
  await page.getByTestId(`hair-type-cell-${expected.rows[0].works_id}`).waitFor({ timeout: STEP_TIMEOUT_MS });
  const matching = new Set(expected.rows.map((r) => r.works_id));
  // The first filtered work was in the unfiltered grid too: wait until the old cells have gone, not only for it.
  await page
    .waitForFunction(
      (wanted) => {
        const shown = Array.from(document.querySelectorAll('[data-testid^="hair-type-cell-"]')).map((n) =>
          Number(n.getAttribute('data-testid')?.slice('hair-type-cell-'.length)),
        );
        // An empty grid between the two lists must not pass, so at least one cell is required as
        // well.
        return shown.length > 0 && shown.every((id) => wanted.includes(id));
      },
      [...matching],
      { timeout: STEP_TIMEOUT_MS },
    )
    .catch(() => undefined);
  // A timeout above is swallowed, so the assertions below get to fail with the offending ids
  // instead of a bare timeout.
  const ids = await cellIds(page);
  assert.ok(ids.length > 0, 'the filtered grid shows works');
  assert.ok(
    ids.every((id) => matching.has(id)),
    `every work shown carries the chosen tags: ${ids.filter((id) => !matching.has(id)).join(', ')}`,
  );
  const order = expected.rows.map((r) => r.works_id);
  const positions = ids.map((id) => order.indexOf(id));
  // Positions in the server's list must rise strictly, though gaps are allowed: 0, 1, 3 passes,
  // while 0, 2, 1 or a repeated cell fails.
  assert.ok(
    positions.every((p, i) => i === 0 || p > positions[i - 1]),
    `shown in the server's order: ${ids.join(', ')}`,
  );
  const all = await post<{ total: number }>(server, '/search/listSearchWorks', { page: 1, limit: 1 });
  // Without this the test would also pass if the server ignored the tags and returned everything.
  assert.ok(expected.total < all.total, `the filter finds ${expected.total} of ${all.total} works`);
  await picturesLoaded(page);
  await shot('catalogue-grid-filtered');
});

test('the advanced-search panel opens a titled "高级搜索" list with its chips, and comes back as left', async (t) => {
  const { page, app } = t;
  const shot = (name: string) => t.shot(name);
  const searches = bodiesOf(page, '/search/listSearchWorks');
  await app.open();
  await app.reachTabs();
  await page.getByTestId('home-high-search').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-type-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-tag-0-1').click();
  await page.getByTestId('search-tag-3-2').click();
  await shot('catalogue-high-search');
  await page.getByTestId('search-type-confirm').click();
  await page.getByTestId('hair-type-grid').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The panel fades out under the list page and stays mounted there.
  await page.getByTestId('high-search-page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // Two tags were tapped but three are sent: one was already chosen, like the length tag in the
  // grid's picker. Key order counts here too.
  assert.deepEqual(Object.keys(searches[0]), ['tag_face_shape', 'tag_hair_length', 'tag_hair_color', 'page', 'limit']);
  const chips = (await page.getByTestId('hair-type-chips').textContent()) ?? '';
  assert.ok(chips.length > 0, 'chips show the chosen names');
  await title(page, '高级搜索').waitFor();
  await picturesLoaded(page);
  await shot('catalogue-high-search-result');

  await back(page);
  await page.getByTestId('search-type-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('search-tag-0-1').getAttribute('aria-pressed'), 'true');
  await page.getByTestId('high-search-close-strip').click();
  await page.getByTestId('high-search-page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
});

test('keyword search stores its history, which survives a reload; a result opens its category', async (t) => {
  const { page, app } = t;
  const shot = (name: string) => t.shot(name);
  const searches = bodiesOf(page, '/search/searchHairStyle');
  await app.open();
  await app.reachTabs();
  await page.getByTestId('home-search-box').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-input').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The list holds a repeat and a keyword with a quote, % and _, characters that have a special
  // meaning in SQL strings or patterns. Each search is answered before the next one starts.
  for (const keyword of ['波波', "卷 '%_", '波波']) await submitSearch(page, keyword);
  await page.getByTestId('search-result-2').waitFor({ timeout: STEP_TIMEOUT_MS });
  await picturesLoaded(page);
  await shot('catalogue-search-result');
  // The home feed posts to the same path without a keyword, so the three keyword searches are
  // taken from the end.
  assert.deepEqual(
    searches.slice(-3).map((b) => b.keyword),
    ['波波', "卷 '%_", '波波'],
  );
  assert.deepEqual(searches[searches.length - 1], { keyword: '波波', page: 1, limit: 10 });

  // The search page has an address of its own: a reload reopens it over the tabs.
  await page.reload();
  await page.getByTestId('search-history-chip-1').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.deepEqual(await app.routeNames(), ['/bottomTab', '/searchPage']);
  const chips = await page
    .locator('[data-testid^="search-history-chip-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));
  // Three searches leave two chips: the repeated keyword is listed once, and the most recent
  // search comes first.
  assert.deepEqual(chips, ['波波', "卷 '%_"]);
  await shot('catalogue-search-history');

  await page.getByTestId('search-history-chip-0').click();
  await page.getByTestId('search-result-2').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('hair-type-grid').waitFor({ timeout: STEP_TIMEOUT_MS });
  await back(page);
  // Clearing the field hides the result layer over the history.
  await page.getByTestId('clear-icon').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-results').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-history-delete').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-history-chip-0').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
});

test('a 500 answer toasts "请求失败(500)": the feed offers a retry, a failed load-more keeps its rows', async (t) => {
  const { page, app, server } = t;
  const shot = (name: string) => t.shot(name);
  await app.open();
  await app.reachTabs();
  await page.getByTestId('hair-style-item-1').waitFor({ timeout: STEP_TIMEOUT_MS });

  // A failed first load: the error view with its retry, and the toast.
  await failNext(server, '/search/searchHairStyle', 1);
  // The reload's feed request takes the single failure, so the later tap on the error view gets a
  // real answer.
  await page.reload();
  await app.reachTabs();
  await toast(page, '请求失败(500)');
  await page.getByTestId('kv-error-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot('catalogue-home-error');
  await page.getByTestId('kv-error-widget').click();
  await page.getByTestId('hair-style-item-1').waitFor({ timeout: STEP_TIMEOUT_MS });

  // A failed load-more keeps the first page and retries the same page. The grid asks for page 2 as soon as
  // page 1 is short of the screen's end, so that one answer is failed here rather than by the server.
  const searches = bodiesOf(page, '/search/listSearchWorks');
  let failedOnce = false;
  // Intercepted requests still raise the page's request event, so the failed attempt is recorded
  // in searches too.
  await page.route('**/api/v1/search/listSearchWorks', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
    // The flag lets the retry of page 2 through; without it each retry would fail again.
    if (body.page === 2 && !failedOnce) {
      failedOnce = true;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"Code":500,"Message":"服务器错误"}',
      });
      return;
    }
    await route.continue();
  });
  await page.getByTestId('hair-style-item-1').click();
  await page.locator('[data-testid^="hair-type-cell-"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('load-more-retry').waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
  // Taken while page 2 has failed, so it holds exactly the 15 cells of page 1, the baseline for
  // the checks after the failure and the retry.
  const firstPage = await cellIds(page);
  assert.equal(firstPage.length, 15);
  await scrollUntil(page, 'hair-type-grid', visible(page, 'load-more-retry'));
  await toast(page, '请求失败(500)');
  await shot('catalogue-grid-load-more-failed');
  const kept = await cellIds(page);
  assert.ok(
    firstPage.every((id) => kept.includes(id)),
    'the first page stays after the failure',
  );
  await page.getByTestId('load-more-retry').click();
  await page.getByTestId('load-more-retry').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // The retry row disappearing does not prove that new cells have been rendered, so the count must
  // also exceed 15.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="hair-type-cell-"]').length > n,
    firstPage.length,
  );
  // Page 1 loads, page 2 fails, page 2 is asked for again. Just the first three are compared,
  // since the grid may already have gone on to page 3.
  assert.deepEqual(
    searches.slice(0, 3).map((b) => b.page),
    [1, 2, 2],
  );

  // The keyword search toasts too and keeps its field.
  await failNext(server, '/search/searchHairStyle', 1);
  await back(page);
  await page.getByTestId('home-search-box').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('search-input').fill('短发');
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/v1/search/searchHairStyle'));
  await page.getByTestId('search-button').click();
  assert.equal((await failed).status(), 500);
  await toast(page, '请求失败(500)');
  assert.equal(await page.getByTestId('search-input').inputValue(), '短发');
});

/** A finger pulling the list down from its top edge (touch events through the DevTools protocol). */
async function pullDown(page: Page, testId: string, distance = 260): Promise<void> {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  // DevTools sessions exist only in Chromium-based browsers, so this helper ties its tests to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Twelve moves make a drag instead of one jump: with 260 px each adds about 21.7, ending at y0 +
  // 260.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (distance * i) / 12 }],
    });
  }
  // Lifting the finger is sent as an empty touch list; until then the pull is still in progress.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the feed down refreshes it: offline it keeps the rows and toasts, online it reloads', async (t) => {
  const { page, context, app } = t;
  const feed = bodiesOf(page, '/search/searchHairStyle');
  await app.open();
  await app.reachTabs();
  await page.getByTestId('hair-style-item-1').waitFor({ timeout: STEP_TIMEOUT_MS });
  await context.setOffline(true);
  await pullDown(page, 'home-list');
  await toast(page, '请求失败(-8)');
  await page.getByTestId('hair-style-item-1').waitFor();
  await context.setOffline(false);
  // Counted after the offline pull, whose request may be in the list too, so the slice below holds
  // just the online refresh.
  const before = feed.length;
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/search/searchHairStyle'));
  await pullDown(page, 'home-list');
  assert.equal((await answered).status(), 200);
  // Exactly one request for page 1 is expected: a refresh starts over instead of asking for the
  // next page.
  assert.deepEqual(feed.slice(before), [{ page: 1, limit: 20 }]);
  await page.getByTestId('hair-style-item-1').waitFor();
});

test('offline, a category shows the no-network view; back online its retry loads the grid', async (t) => {
  const { page, context, app } = t;
  const shot = (name: string) => t.shot(name);
  await app.open();
  await app.reachTabs();
  await page.getByTestId('hair-style-item-3').waitFor({ timeout: STEP_TIMEOUT_MS });
  // Cut off before the tap, so the grid's very first request fails and there are no rows to fall
  // back on.
  await context.setOffline(true);
  await page.getByTestId('hair-style-item-3').click();
  await page.getByTestId('no-network-widget').waitFor({ timeout: STEP_TIMEOUT_MS });
  await toast(page, '请求失败(-8)');
  await shot('catalogue-grid-offline');
  await context.setOffline(false);
  await page.getByTestId('no-network-widget').click();
  await page.getByTestId('hair-type-grid').waitFor({ timeout: STEP_TIMEOUT_MS });
});
