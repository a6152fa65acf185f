// Image try-on as a person does it: open a work from a grid, swipe its pages, favourite it and find it among the
// favourites, try a face photo on it through the crop page, compare, and save the merged picture.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { STEP_TIMEOUT_MS, type TestContext, test } from './harness';
import { headPhoto, landscapePhoto, twoHeadsPhoto } from '../server/test/face_photos';

/** A portrait photo of one of the catalogue's drawn heads, which the face check accepts. */
function facePhoto(width = 900, height = 1200): Promise<Buffer> {
  return headPhoto({ width, height });
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element is not visible');
  return b;
}

async function favouriteCount(page: Page): Promise<number> {
  return Number((await page.getByTestId('details_favorite_count').textContent()) ?? 'NaN');
}

/** Waits until no transition or animation is running (pictures fade in). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
}

/** Waits until the bottom sheet `testID` has slid in and rests on the bottom edge. */
async function sheetUp(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el !== null && Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 1;
    },
    testID,
    { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
  );
}

/** Waits until every picture on screen has been decoded (pictures scrolled out of view may load lazily). */
async function picturesPainted(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => {
        const r = img.getBoundingClientRect();
        const onScreen =
          r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && img.checkVisibility();
        return !onScreen || (img.complete && img.naturalWidth > 0);
      }),
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
}

test('try on a face photo: grid → details → favourite → crop → merged picture → compare → save', async (t) => {
  const { page } = t;
  const app = t.app;
  await app.reachTabs();
  // The favourites grid is the grid a person reaches from "我的"; open it first to find it empty.
  await app.pushNamed('/myCollectPage');
  await page.getByTestId('my_collect_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('暂无内容').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('app-bar-back').click();

  // A work from a catalogue grid: the tag-search list of all works.
  await app.pushNamed('/hairTypeListPage', { params: {}, title: '全部' });
  const cover = page.locator('[data-testid^="hair-type-cell-"]').first();
  await cover.waitFor({ timeout: STEP_TIMEOUT_MS });
  await cover.click();

  const details = page.getByTestId('hair_style_details_page');
  await details.waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await picturesPainted(page);
  await settled(page);
  await t.shot('try_on_details');

  // The work opened has several pages: swipe to the next.
  const indicator = page.getByTestId('details_page_indicator');
  await indicator.waitFor({ timeout: STEP_TIMEOUT_MS });
  const [, total] = ((await indicator.textContent()) ?? '').split('/');
  assert.equal((await indicator.textContent()) ?? '', `1/${total}`);
  const pager = page.getByTestId('details_pager');
  const area = await box(pager);
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(area.width, 0);
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="details_page_indicator"]')?.textContent === expected,
    `2/${total}`,
    { timeout: STEP_TIMEOUT_MS },
  );

  // Favourite: the count goes up at once and the work appears among the favourites.
  const before = await favouriteCount(page);
  await page.getByTestId('details_favorite').click();
  await page.waitForFunction(
    (n) => Number(document.querySelector('[data-testid="details_favorite_count"]')?.textContent) === n + 1,
    before,
    { timeout: STEP_TIMEOUT_MS },
  );
  assert.match((await page.getByTestId('details_favorite').getAttribute('aria-label')) ?? '', /^取消收藏/);

  // Try on: no stored face yet, so hint → source sheet → album (file chooser) → crop page.
  await page.getByTestId('details_face_button').click();
  await page.getByTestId('select_photo_hint').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('try_on_hint');
  await page.getByTestId('select_photo_hint').click();
  await sheetUp(page, 'select_photo_widget');
  await t.shot('try_on_source_sheet');
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('select_photo_album').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto() });

  await page.getByTestId('crop_photo_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('请将人脸拖动到矩形框内合适位置').waitFor();
  const frame = page.getByTestId('crop_frame');
  await frame.waitFor({ timeout: STEP_TIMEOUT_MS });
  // Drag the photo a little so the framed square is not the default.
  const f = await box(frame);
  await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2);
  await page.mouse.down();
  await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await t.shot('try_on_crop');
  // On the web the mouse wheel zooms the photo about the pointer, and a trackpad pinch (ctrl + wheel) too.
  const photoWidth = (): Promise<number> =>
    page.evaluate(() => document.querySelector('[data-testid="crop_view"] img')?.getBoundingClientRect().width ?? 0);
  const unzoomed = await photoWidth();
  await page.mouse.wheel(0, -300);
  await page.waitForFunction(
    (w) => (document.querySelector('[data-testid="crop_view"] img')?.getBoundingClientRect().width ?? 0) > w * 1.2,
    unzoomed,
    { timeout: STEP_TIMEOUT_MS },
  );
  const zoomed = await photoWidth();
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 40);
  await page.keyboard.up('Control');
  await page.waitForFunction(
    (w) => (document.querySelector('[data-testid="crop_view"] img')?.getBoundingClientRect().width ?? 0) < w * 0.9,
    zoomed,
    { timeout: STEP_TIMEOUT_MS },
  );
  assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1, 'the page itself is not zoomed');
  // The local merge answers in tens of milliseconds; hold it a moment so the scanning state can be seen and shot.
  await page.route('**/mergeface/mergeFaceWithWorksPage', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByTestId('crop_confirm').click();

  // Back on the details page: the scanning animation over the page, then the merged picture.
  await page.getByTestId('change_face_loading').waitFor({ timeout: STEP_TIMEOUT_MS });
  await t.shot('try_on_scanning');
  await page.getByTestId('merged_image').waitFor({ timeout: 60_000 });
  await page.getByTestId('change_face_loading').waitFor({ state: 'detached' });
  await picturesPainted(page);
  await settled(page);
  await t.shot('try_on_result');

  // The comparison divider reveals the original from the left. It starts in the middle, its handle whole on screen.
  const slider = page.getByTestId('compare_slider');
  assert.match((await slider.getAttribute('aria-label')) ?? '', /对比/);
  const s = await box(slider);
  const picture = await box(page.getByTestId('change_face_result'));
  assert.ok(s.x >= picture.x && s.x + s.width <= picture.x + picture.width, `handle at ${s.x}, width ${s.width}`);
  assert.ok(Math.abs(s.x + s.width / 2 - (picture.x + picture.width / 2)) <= 1, `handle at ${s.x}`);
  await page.mouse.move(s.x + s.width / 2, s.y + s.height / 2);
  await page.mouse.down();
  await page.mouse.move(s.x + 180, s.y + s.height / 2, { steps: 10 });
  // The handle stays under the pointer: the edge of the original and the centre of the handle are where the
  // mouse is.
  await page.waitForFunction(
    (x) => {
      const edge = document.querySelector('[data-testid="compare_clip"]')?.getBoundingClientRect();
      const handle = document.querySelector('[data-testid="compare_slider"]')?.getBoundingClientRect();
      if (edge === undefined || handle === undefined) return false;
      return Math.abs(edge.right - x) <= 2 && Math.abs(handle.left + handle.width / 2 - x) <= 2;
    },
    s.x + 180,
    { timeout: STEP_TIMEOUT_MS },
  );
  await page.mouse.up();
  await page.getByText('原图', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await t.shot('try_on_compare');

  // "再试一款" brings the related works up under the title bar; one tap there tries the same face on that work.
  await page.getByRole('button', { name: /^再试一款/ }).click();
  await page.waitForFunction(
    () => {
      const title = document.querySelector('[data-testid="details_related_title"]')?.getBoundingClientRect();
      const cell = document.querySelector('[data-testid="details_related_cell"]')?.getBoundingClientRect();
      return title !== undefined && cell !== undefined && title.top >= 44 && cell.bottom <= innerHeight;
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
  );
  await settled(page);
  await picturesPainted(page);
  await t.shot('try_on_try_another');
  const merges: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('mergeFaceWithWorksPage')) merges.push(req.postData() ?? '');
  });
  await page.getByTestId('details_related_cell').first().click();
  await page.getByTestId('merged_image').waitFor({ timeout: 60_000 });
  assert.equal(merges.length, 1, 'the related work is merged at once, without choosing a photo again');
  assert.equal(await page.getByTestId('select_photo_hint').count(), 0);

  // "分享" offers the merged picture to WeChat; the sheet stays open after a share.
  await page.getByTestId('change_face_share').click();
  await sheetUp(page, 'share_image_widget');
  await t.shot('try_on_share_sheet');
  await page.getByTestId('share_wechat_session').click();
  assert.ok(await page.getByTestId('share_image_widget').isVisible());
  await page.getByTestId('share_cancel').click();
  await page.getByTestId('share_image_widget').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  // "下载" saves the merged picture: in the browser it downloads under a "kivoImg-" name.
  const download = page.waitForEvent('download', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('change_face_download').click();
  const file = await download;
  assert.match(
    file.suggestedFilename(),
    /^kivoImg-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
  );
  await page.getByText('已保存到相册！').waitFor({ timeout: STEP_TIMEOUT_MS });

  // The favourite is in the favourites grid now.
  await app.pushNamed('/myCollectPage');
  await page.getByTestId('collect_cell').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('collect_cell').count(), 1);
  await picturesPainted(page);
  await t.shot('try_on_favourites');
  await page.getByTestId('collect_cell').first().click();
  await page.getByTestId('hair_style_details_page').last().waitFor({ timeout: STEP_TIMEOUT_MS });
});

/** From the tabs to the crop page of `work` with the file chosen in the album. */
async function pickInAlbum(t: TestContext, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const { page } = t;
  await page.getByTestId('details_face_button').click();
  await page.getByTestId('select_photo_hint').click();
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('select_photo_album').click();
  await (await chooser).setFiles(file);
}

async function openFirstWork(t: TestContext): Promise<void> {
  await t.app.reachTabs();
  await t.app.pushNamed('/hairTypeListPage', { params: {}, title: '全部' });
  const cover = t.page.locator('[data-testid^="hair-type-cell-"]').first();
  await cover.waitFor({ timeout: STEP_TIMEOUT_MS });
  await cover.click();
  await t.page.getByTestId('details_page_image').first().waitFor({ timeout: STEP_TIMEOUT_MS });
}

test('bad photos end in a clear message, and the loading overlay never stays', async (t) => {
  const { page } = t;
  await openFirstWork(t);

  // A video where a photo is wanted: the sheet stays, with a hint.
  await pickInAlbum(t, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') });
  await page.getByText('请选择一张照片').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.ok(await page.getByTestId('select_photo_widget').isVisible());
  await page.getByTestId('select_photo_cancel').click();

  // A file that claims to be a JPEG but is not: the crop page says so; "确定" leaves it open, overlay closed.
  await pickInAlbum(t, { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('garbage bytes') });
  await page.getByTestId('crop_photo_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('图片无法读取，请重新选择').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_confirm').click();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  assert.ok(await page.getByTestId('crop_photo_page').isVisible());
  // "取消" closes the crop page without a result: the details page is unchanged.
  await page.getByTestId('crop_cancel').click();
  await page.getByTestId('crop_photo_page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  assert.equal(await page.getByTestId('change_face_result').count(), 0);
});

test('a photo without one clear face is refused on the device: a dialog, no upload, then another photo merges', async (t) => {
  const { page } = t;
  // Every request that would store or charge anything: storage credentials, the upload, the face, the merge.
  const spending: string[] = [];
  const foreign: string[] = [];
  const origin = new URL(t.server.origin).origin;
  page.on('request', (req) => {
    const url = req.url();
    if (/getStsToken|\/oss\/|createFace|mergeface/.test(url)) spending.push(url);
    if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin) foreign.push(url);
  });
  await openFirstWork(t);

  await pickInAlbum(t, { name: 'hills.jpg', mimeType: 'image/jpeg', buffer: await landscapePhoto() });
  await page.getByTestId('crop_frame').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_confirm').click();
  const dialog = page.getByTestId('face_check_dialog');
  await dialog.waitFor({ timeout: 30_000 });
  await page.getByText('未检测到人脸，请换一张清晰的正脸照片').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await t.shot('face_check_none');
  // "取消" goes back to the crop frame.
  await page.getByTestId('face_check_cancel').click();
  await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  assert.ok(await page.getByTestId('crop_photo_page').isVisible());

  // "换一张" picks another photo in the crop page: two people are refused too.
  await page.getByTestId('crop_confirm').click();
  await dialog.waitFor({ timeout: STEP_TIMEOUT_MS });
  let chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('face_check_another').click();
  await (await chooser).setFiles({ name: 'two.jpg', mimeType: 'image/jpeg', buffer: await twoHeadsPhoto() });
  await page.getByTestId('crop_frame').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_confirm').click();
  await page.getByText('照片中有多张人脸，请只保留一人').waitFor({ timeout: STEP_TIMEOUT_MS });
  assert.equal(spending.length, 0, `nothing is uploaded or merged for a refused photo: ${spending.join(', ')}`);

  chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('face_check_another').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto() });
  await page.getByTestId('crop_frame').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_confirm').click();
  await page.getByTestId('merged_image').waitFor({ timeout: 60_000 });
  assert.ok(spending.some((u) => u.includes('createFace')));
  // The detector's code, model and wasm came with the web build.
  assert.deepEqual(foreign, []);
});

test('a 12000 × 9000 photo is cropped and merged like any other', async (t) => {
  const { page } = t;
  const huge = await facePhoto(12000, 9000);
  await openFirstWork(t);
  await pickInAlbum(t, { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: huge });
  await page.getByTestId('crop_frame').waitFor({ timeout: 30_000 });
  await page.getByTestId('crop_confirm').click();
  // Cutting 108 MP in the browser's canvas takes seconds on a busy machine; the scanning state may come and go
  // between two polls, so the merged picture (or the scan on its way to it) is what to wait for.
  const merged = page.getByTestId('merged_image');
  await merged.or(page.getByTestId('change_face_loading')).first().waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await merged.waitFor({ timeout: 60_000 });
});

test('a work that does not exist shows the failure and a retry, not an endless spinner', async (t) => {
  const { page } = t;
  await t.app.reachTabs();
  await t.app.pushNamed('/hairStyleDetailsPage', { workId: 987654 });
  await page.getByText(/^请求失败\(\d+\)$/).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('出错了').waitFor({ timeout: STEP_TIMEOUT_MS });
  await t.shot('try_on_missing_work');
});
