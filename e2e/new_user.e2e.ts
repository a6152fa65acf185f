// What a new user meets in a browser: a phone-wide column in a desktop window, a section title whose letters stay
// readable, a pager a mouse can drag, a shared link that still opens after the privacy gate, the "+" tile of "我的"
// storing a face, sliders and dialogs that work from the keyboard, a search miss that offers the advanced search,
// the spending list, and the about page.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { STEP_TIMEOUT_MS, type TestContext, test } from './harness';
import { api, facePhoto, settled, storedLogin } from './purchase_moves';

/**
 * boundingBox gives null for an element that is not visible. Throwing here gives callers plain
 * numbers, in pixels from the top left of the viewport.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element is not visible');
  return b;
}

/** A picture work of the catalogue with at least two pages. */
async function multiPageWork(t: TestContext): Promise<number> {
  // Asks the API directly and without a login, so it can run before the app is opened. Only the
  // first 60 works are considered.
  const res = await fetch(t.server.api('/search/listSearchWorks'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, limit: 60 }),
  });
  const rows = ((await res.json()) as { rows: { works_id: number; page_count: number; works_type: number }[] }).rows;
  const work = rows.find((r) => r.works_type === 1 && r.page_count >= 2);
  // Fails with a clear message when no row matches, and narrows the type so that works_id can be
  // read.
  assert.ok(work, 'the catalogue has a picture work of several pages');
  return work.works_id;
}

/**
 * contains() is also true for the element itself, so focus on the container counts as inside. A
 * selector that matches nothing gives false.
 */
async function focusedInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
}

// A string, not a function: the test runner's compiler would wrap inner functions in a helper the page lacks.
const GRID_SAMPLER = `(() => {
  const seen = { fewest: Infinity, offsets: [] };
  globalThis.__gridSeen = seen;
  const sample = () => {
    const grid = document.querySelector('[data-testid="collect_grid"]');
    if (grid !== null && grid.getClientRects().length > 0) {
      seen.fewest = Math.min(seen.fewest, document.querySelectorAll('[data-testid="collect_cell"]').length);
      seen.offsets.push(grid.scrollTop);
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

/**
 * A missing attribute reads as 0, because Number(null) is 0, so wait for the slider before relying
 * on the value.
 */
async function valueNow(locator: Locator): Promise<number> {
  return Number(await locator.getAttribute('aria-valuenow'));
}

test('in a desktop window the app is a centred phone-wide column, with its panels and tab bar inside', async (t) => {
  const { page, app } = t;
  // Set before the app is opened, so the first layout is already the desktop one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.reachTabs();
  await page.getByTestId('home-banner').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The body is the column and the html element fills the window around it, so the width comes
  // from one and the background from the other.
  const column = await page.evaluate(() => {
    const r = document.body.getBoundingClientRect();
    return { left: r.left, width: r.width, background: getComputedStyle(document.documentElement).backgroundColor };
  });
  assert.equal(column.width, 480);
  // The free space is split evenly: 1280 - 480 leaves 800, so the column starts at 400 and ends at
  // 880.
  assert.equal(column.left, (1280 - 480) / 2);
  // This is the computed value of an element with no background colour set.
  assert.notEqual(column.background, 'rgba(0, 0, 0, 0)', 'a neutral background around the column');
  // Half a pixel of rounding is allowed on each side, so an element may span from 399.5 to 880.5.
  const inColumn = async (testId: string): Promise<void> => {
    const b = await box(page.getByTestId(testId).first());
    assert.ok(
      b.x >= column.left - 0.5 && b.x + b.width <= column.left + column.width + 0.5,
      `${testId}: ${b.x}+${b.width}`,
    );
  };
  await inColumn('home-banner');
  await inColumn('bottom-tab-bar');
  await settled(page);
  await t.shot('desktop_home');
  // The advanced search comes up in a modal layer: inside the column too.
  await page.getByTestId('home-high-search').click();
  await page.getByTestId('high-search-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  // A layer marked modal is a named dialog from its first frame (not only once a fade has ended).
  assert.equal(
    await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((e) => e.getAttribute('role') !== 'dialog')
          .length,
    ),
    0,
  );
  // last() picks the final match in document order, since a locator with several matches cannot be
  // waited for directly.
  await page.getByText('高级搜索', { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  // Finds the title by its exact text on an element without children; otherwise a wrapper with the
  // same text could match first. It then climbs to the page that holds it. Without a title, or
  // without an ancestor that high, the result is undefined and the assertion below fails.
  const panel = await page.evaluate(() => {
    const title = Array.from(document.querySelectorAll('[role="heading"], div')).find(
      (e) => e.textContent === '高级搜索' && e.children.length === 0,
    );
    let el: Element | null | undefined = title;
    // The panel's page: the nearest ancestor as high as the window.
    while (el && el.getBoundingClientRect().height < innerHeight - 1) el = el.parentElement;
    const r = el?.getBoundingClientRect();
    return r === undefined ? undefined : { left: r.left, right: r.right };
  });
  assert.ok(panel !== undefined && panel.left >= column.left - 0.5 && panel.right <= column.left + 480 + 0.5);
  await t.shot('desktop_high_search');
});

test('the section title "热门发型" keeps its bar under the letters, so the dots of 热 show', async (t) => {
  const { page, app } = t;
  await app.reachTabs();
  await page.getByText('热门发型', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  // Measures how far the bottom of the text lies below the top of the bar. A text ending at 100
  // with a bar starting at 97 gives 3, while zero or less means that they do not overlap.
  const overlap = await page.evaluate(() => {
    const bar = document.querySelector('[data-testid="bottom-line-bar"]');
    // Searching from the bar's parent ties the text to that bar, so the same words elsewhere on
    // the page are not measured.
    const text = Array.from(bar?.parentElement?.querySelectorAll('div[dir="auto"]') ?? []).find(
      (e) => e.textContent === '热门发型',
    );
    if (bar === null || text === undefined) return undefined;
    return text.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
  });
  // An undefined overlap means the bar or its title was not found, and that fails too. Up to half
  // a pixel is accepted as rounding.
  assert.ok(overlap !== undefined && overlap <= 0.5, `the bar reaches ${String(overlap)} px into the letters`);
  await settled(page);
  await t.shot('home_section_title');
});

test('a mouse drag turns the details pager', async (t) => {
  const { page, app } = t;
  const workId = await multiPageWork(t);
  await app.reachTabs();
  // Opened by route name, so the test does not depend on this work being shown on the home page.
  await app.pushNamed('/hairStyleDetailsPage', { workId });
  const indicator = page.getByTestId('details_page_indicator');
  await indicator.waitFor({ timeout: STEP_TIMEOUT_MS });
  // The indicator reads like 1/5; the part after the slash is kept to build the texts expected
  // later.
  const total = ((await indicator.textContent()) ?? '').split('/')[1];
  const area = await box(page.getByTestId('details_pager'));
  // Both ends of each drag share this height, so the movement is purely horizontal.
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + area.width * 0.8, y);
  await page.mouse.down();
  // The drag covers 60 percent of the width to the left. Splitting it into 12 moves gives the
  // pager a series of move events, as a hand would, instead of one jump.
  await page.mouse.move(area.x + area.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="details_page_indicator"]')?.textContent === expected,
    `2/${total}`,
    { timeout: STEP_TIMEOUT_MS },
  );
  // A short drag back is not enough to turn; a long one is.
  await page.mouse.move(area.x + area.width * 0.5, y);
  await page.mouse.down();
  // Moves just 5 percent of the width to the right, from 0.5 to 0.55.
  await page.mouse.move(area.x + area.width * 0.55, y, { steps: 4 });
  await page.mouse.up();
  await page.mouse.move(area.x + area.width * 0.2, y);
  await page.mouse.down();
  // The mirror image of the first drag, 60 percent to the right, which leads back to the first
  // page.
  await page.mouse.move(area.x + area.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="details_page_indicator"]')?.textContent === expected,
    `1/${total}`,
    { timeout: STEP_TIMEOUT_MS },
  );
  await settled(page);
  await t.shot('details_after_drag');
});

test('a shared link opened before the privacy gate was agreed opens its page after "同意"', async (t) => {
  const { page, app, server } = t;
  const workId = await multiPageWork(t);
  // Goes straight to the link instead of through app.open, so the gate is met with the work's
  // address already in the browser.
  await page.goto(`${server.origin}/works/${workId}`, { waitUntil: 'domcontentloaded' });
  await page.getByText('同意', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('link_before_gate');
  // Clicked directly because app.agree would then wait for the splash, while this test waits only
  // for the linked page.
  await page.getByText('同意', { exact: true }).click();
  await app.waitForRoute('/hairStyleDetailsPage');
  // The tabs must lie beneath the work, so that going back from a shared link stays in the app.
  assert.deepEqual(await app.routeNames(), ['/bottomTab', '/hairStyleDetailsPage']);
});

test('a shared link still opens when the user read the agreement before agreeing', async (t) => {
  const { page, app, server } = t;
  const workId = await multiPageWork(t);
  await page.goto(`${server.origin}/works/${workId}`, { waitUntil: 'domcontentloaded' });
  // Reading the agreement puts another page over the gate and takes it away again; the link has to
  // survive both steps.
  await page.getByTestId('link-user-agreement').click();
  await page.getByTestId('web-view-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('authorization-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
  // "同意" on the gate, then the splash and the tabs: the linked work opens over them.
  await page.getByText('同意', { exact: true }).click();
  // The splash may end before the click lands, so a failed click is ignored and the route decides.
  await page
    .getByText(/^跳过/)
    .click({ timeout: STEP_TIMEOUT_MS })
    .catch(() => undefined);
  await app.waitForRoute('/hairStyleDetailsPage');
  assert.deepEqual(await app.routeNames(), ['/bottomTab', '/hairStyleDetailsPage']);
  // The route name alone does not show that the page rendered, so the first picture is awaited as
  // well.
  await page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('link_after_gate');
});

test('"我的": the + tile stores a face; its badge deletes; sliders and dialogs work from the keyboard', async (t) => {
  const { page, app } = t;
  await app.reachTabs();
  // The stored profile gets its user_id once the guest account exists, so this keeps the test from
  // opening "我的" before the sign-in is through.
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"user_id":'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  await page.getByTestId('tab-mine').click();
  const tile = page.getByTestId('mine-add-face');
  await tile.waitFor({ timeout: STEP_TIMEOUT_MS });
  // The role is what tells assistive technology that the tile can be pressed.
  assert.equal(await tile.getAttribute('role'), 'button');
  await settled(page);
  await t.shot('mine_add_tile');

  // The photo flow: tips, album, crop.
  await tile.click();
  await page.getByTestId('select-face-tips').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await page.getByTestId('select-face-tips-ok').click();
  await page.getByTestId('select-face-sheet').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('select-face-album').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto() });
  await page.getByTestId('crop_photo_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_frame').waitFor({ timeout: STEP_TIMEOUT_MS });

  // The crop slider from the keyboard: Tab reaches it, arrow up zooms in (the frame shows less of the photo).
  const crop = page.getByTestId('crop_view');
  await crop.focus();
  // Kept as the reference for both keys: the arrow must go below it, and Home must come back to
  // exactly this value.
  const shownBefore = await valueNow(crop);
  await page.keyboard.press('ArrowUp');
  await page.waitForFunction(
    (v) => Number(document.querySelector('[data-testid="crop_view"]')?.getAttribute('aria-valuenow')) < v,
    shownBefore,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  // Home undoes the zoom, so the photo is confirmed below with the crop it started with.
  await page.keyboard.press('Home');
  await page.waitForFunction(
    (v) => Number(document.querySelector('[data-testid="crop_view"]')?.getAttribute('aria-valuenow')) === v,
    shownBefore,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  await t.shot('crop_keyboard');
  await page.getByTestId('crop_confirm').click();

  // Back on "我的": the stored face with a delete badge, and the + tile after it.
  await page.getByTestId('mine-face').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('mine-face-delete-badge').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  // Pressing the face opens the delete dialog, so its accessible name has to mention deleting.
  assert.match((await page.getByTestId('mine-face').first().getAttribute('aria-label')) ?? '', /删除/);
  await page.getByTestId('mine-add-face').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('mine_face_stored');

  // The delete dialog keeps Tab inside: however often Tab is pressed, the focus stays in the dialog.
  await page.getByTestId('mine-face').first().click();
  await page.getByTestId('sure-cancel-dialog').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  // Six presses run as Tab, Tab, Shift+Tab, twice over, so both directions are tried. Focus is
  // checked after each press, because it could leave the dialog and come back unnoticed.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.ok(await focusedInside(page, '[data-testid="sure-cancel-dialog-layer"]'), `Tab ${i + 1} left the dialog`);
  }
  await t.shot('mine_delete_dialog');
  // Cancelled on purpose: the try-on below still needs the stored face.
  await page.getByTestId('sure-cancel-dialog-cancel').click();
  await page.getByTestId('sure-cancel-dialog').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  // The stored face tried on a work: the comparison slider from the keyboard.
  const workId = await multiPageWork(t);
  await app.pushNamed('/hairStyleDetailsPage', { workId });
  await page.getByTestId('details_face_image').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('details_face_button').click();
  // The merge gets 60 s instead of the usual 15, as its picture has to be produced before it can
  // appear.
  await page.getByTestId('merged_image').waitFor({ timeout: 60_000 });
  const slider = page.getByTestId('compare_slider');
  await slider.focus();
  // The expected value is worked out from the slider's real position: from 50, for example, one
  // press of the right arrow must give 60.
  const start = await valueNow(slider);
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    (v) => Number(document.querySelector('[data-testid="compare_slider"]')?.getAttribute('aria-valuenow')) === v,
    start + 10,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  // End has to reach the full 100 from wherever the arrow key left the slider.
  await page.keyboard.press('End');
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="compare_slider"]')?.getAttribute('aria-valuenow')) === 100,
    undefined,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  await settled(page);
  await t.shot('compare_keyboard');

  // The merge cost magic: "消费" lists it.
  await app.pushNamed('/my_order_page');
  await page.getByTestId('order-tab-1').click();
  await page.getByTestId('spending-card').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  // The text must name the face swap before its cost of one, so a card for something else does not
  // pass.
  assert.match((await page.getByTestId('spending-card').first().textContent()) ?? '', /图片换脸.*-1 魔力/);
  await settled(page);
  await t.shot('orders_spending');
});

test('back from the 30th of 40 favourites the grid keeps all of them and its scroll position', async (t) => {
  const { page, app, server } = t;
  await app.reachTabs();
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"user_id":'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  // The favourites are added with the app's own login, so they belong to the user whose list is
  // opened below.
  const { token } = await storedLogin(page);
  const works = await api<{ rows: { works_id: number }[] }>({ server }, '/search/listSearchWorks', token, {
    page: 1,
    limit: 40,
  });
  // Added one after another, each call awaited, so the favourites are created in the order of the
  // search rows.
  for (const row of works.rows) {
    await api({ server }, '/object/favoriteObject', token, { object_id: row.works_id, object_type: 10 });
  }
  await app.pushNamed('/myCollectPage');
  const grid = page.getByTestId('collect_grid');
  await page.getByTestId('collect_cell').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  // A function, so each call counts the cells anew.
  const cells = (): Promise<number> => page.getByTestId('collect_cell').count();
  // Scrolled to the end: the second page (favourites 21 to 40) joins the first.
  await page.waitForFunction(
    () => {
      // The check also does the scrolling: every 200 ms it jumps to the current end, which loads
      // more, and it succeeds once all 40 cells are there. Until the grid is in the DOM it just
      // reports false.
      const el = document.querySelector('[data-testid="collect_grid"]');
      if (el === null) return false;
      el.scrollTop = el.scrollHeight;
      return document.querySelectorAll('[data-testid="collect_cell"]').length === 40;
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS, polling: 200 },
  );
  // The 30th in the middle of the screen, below where the first page ends.
  const thirtieth = page.getByTestId('collect_cell').nth(29);
  // nth counts from zero, so 29 is the 30th cell.
  await thirtieth.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(page);
  // Read after the page has settled; this offset is what the later positions are compared with.
  const scrolled = await grid.evaluate((el) => el.scrollTop);
  // At offset 0 the grid would sit at its start anyway, and keeping its position would prove
  // nothing.
  assert.ok(scrolled > 0);
  await thirtieth.click();
  await app.waitForRoute('/hairStyleDetailsPage');
  await page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  // Coming back reads both pages again (the second one last), in place.
  let reads = 0;
  // The counter rises only for responses whose address matches, because && skips it for the rest,
  // so the wait ends at the second read of the list. It is set up before going back, or the first
  // read could be missed.
  const readAgain = page.waitForResponse((r) => r.url().includes('/object/listFavoriteObject') && (reads += 1) === 2, {
    timeout: STEP_TIMEOUT_MS,
  });
  // Every frame from here on: the fewest covers and the scroll offsets the grid showed.
  await page.evaluate(GRID_SAMPLER);
  await page.getByTestId('title_bar_back').click();
  await app.waitForRoute('/myCollectPage');
  // The final checks must follow the second read, since a late answer could still change the grid.
  await readAgain;
  await settled(page);
  // The sampler skips frames in which the grid has no box on screen, so the time spent on the
  // details page does not count.
  const seen = await page.evaluate(
    () => (globalThis as unknown as { __gridSeen: { fewest: number; offsets: number[] } }).__gridSeen,
  );
  // Not even for a frame: no fall back to the first page, no jump of the grid.
  assert.equal(seen.fewest, 40, 'the grid never showed fewer covers');
  // Repeated offsets are merged first, so a failure lists each stray position once. With a saved
  // offset of 2400, 2401 passes and 0 would be reported.
  assert.deepEqual(
    [...new Set(seen.offsets)].filter((offset) => Math.abs(offset - scrolled) > 2),
    [],
    'the grid never scrolled away',
  );
  assert.equal(await cells(), 40);
  // The sampler covers the frames on the way, and this checks where the grid comes to rest, with
  // the same 2 pixels of tolerance.
  assert.ok(Math.abs((await grid.evaluate((el) => el.scrollTop)) - scrolled) <= 2, 'the grid kept its scroll position');
  await t.shot('favourites_back_in_place');
});

test('a search that finds nothing says so and offers the advanced search; a colour finds categories', async (t) => {
  const { page, app } = t;
  await app.reachTabs();
  await app.pushNamed('/searchPage');
  const input = page.getByTestId('search-input');
  await input.waitFor({ timeout: STEP_TIMEOUT_MS });
  // A phrase meaning that there is no such hairstyle, chosen to match nothing.
  await input.fill('没有这种发型');
  await page.getByTestId('search-button').click();
  await page.getByTestId('search-empty').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('search_empty');
  await page.getByTestId('search-empty-high-search').click();
  await page.getByTestId('hair-type-list-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The back button is looked up inside this page, so one on a page beneath it cannot be matched.
  await page.getByTestId('hair-type-list-page').getByTestId('app-bar-back').click();
  // The search field is used again next, so the page covering it has to be gone first.
  await page.getByTestId('hair-type-list-page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // fill replaces the earlier text, so only the colour is searched for.
  await input.fill('粉');
  await page.getByTestId('search-button').click();
  // Matches by the start of the test id, so the test does not depend on which result comes first.
  await page.locator('[data-testid^="search-result-"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('search_colour');
});

test('the about page is reached from the settings and audited', async (t) => {
  const { page, app } = t;
  await app.reachTabs();
  // Waits for the guest's stored profile, so the settings are opened by a signed-in user.
  await page.waitForFunction(() => (localStorage.getItem('profile_key') ?? '').includes('"user_id":'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('setting-about').click();
  // Only the start of the text is matched, so a new version number does not break the test.
  await page.getByText(/^当前版本/).waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('about');
});
