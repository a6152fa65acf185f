// The moves of the purchase and video try-on flow, shared by the browser test and the payment benchmark.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_TIMEOUT_MS } from './harness';
import { headPhoto } from '../server/test/face_photos';

export interface Backend {
  api: (path: string) => string;
}

export const SMS_DEV_CODE = '123456';

/** A photo of one of the catalogue's drawn heads, which the face check accepts. */
export function facePhoto(): Promise<Buffer> {
  return headPhoto({ width: 800, height: 1000 });
}

/** Waits until no finite transition or animation runs (spinners loop forever and are left alone). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
}

/**
 * Waits out the JS-driven appear animations (sheets sliding up, fades), which the document does not list:
 * settled CSS animations, then the element's box and the opacity and transform of it and its ancestors
 * unchanged over three animation frames in a row.
 */
export async function atRest(page: Page, testId: string): Promise<void> {
  await settled(page);
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el === null) return false;
      const parts: string[] = [];
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        parts.push(style.opacity, style.transform);
      }
      const r = el.getBoundingClientRect();
      const look = `${r.x},${r.y},${r.width},${r.height}|${parts.join(',')}`;
      const w = window as unknown as { __rest?: { id: string; look: string; frames: number } };
      const last = w.__rest;
      w.__rest = { id, look, frames: last?.id === id && last.look === look ? last.frames + 1 : 0 };
      return w.__rest.frames >= 3;
    },
    testId,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
}

/** Resolves once the page has handled a click and drawn the frame after it (so "nothing happened" is seen). */
export async function clickHandled(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __clicks?: number };
    w.__clicks = 0;
    document.addEventListener('click', () => (w.__clicks = (w.__clicks ?? 0) + 1), { capture: true, once: true });
  });
  await page.mouse.click(x, y);
  await page.waitForFunction(() => ((window as unknown as { __clicks?: number }).__clicks ?? 0) > 0, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The stored login, as the web build keeps it. */
export async function storedLogin(
  page: Page,
): Promise<{ userId: number; token: string; balance?: number; guest: boolean }> {
  return page.evaluate(() => {
    const profile = JSON.parse(localStorage.getItem('profile_key') ?? '{}') as {
      user?: { user_id?: number; guest?: boolean };
      userInfo?: { balance?: number };
    };
    return {
      userId: profile.user?.user_id ?? 0,
      guest: profile.user?.guest ?? false,
      token: localStorage.getItem('user_token_key') ?? '',
      balance: profile.userInfo?.balance,
    };
  });
}

export async function api<T>(
  t: { server: Backend },
  path: string,
  token: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(t.server.api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  assert.equal(res.status, 200, `${path}: ${text}`);
  return JSON.parse(text) as T;
}

/** Tips → "我知道了" → "相册" → the file chooser → the crop page → "确定". */
export async function addFace(page: Page): Promise<void> {
  await page.getByTestId('add-face').click();
  await page.getByTestId('select-face-tips').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page);
  await page.getByTestId('select-face-tips-ok').click();
  await page.getByTestId('select-face-sheet').waitFor({ timeout: STEP_TIMEOUT_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('select-face-album').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto() });
  await page.getByTestId('crop_photo_page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_frame').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('crop_confirm').click();
  await page.getByTestId('picked-face').waitFor({ timeout: STEP_TIMEOUT_MS });
}

export async function openTryOn(t: { page: Page; app: { reachTabs: () => Promise<void> } }): Promise<void> {
  await t.app.reachTabs();
  await t.page.getByTestId('tab-try-on').click();
  await t.page.getByTestId('change_face_select_face_page').waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Registers the page's guest with `phone` through the API and makes the app load the registered account. */
export async function registerAs(t: { page: Page; server: Backend }, phone: string): Promise<void> {
  const guest = await storedLogin(t.page);
  const bound = await api<{ user_id: number; user_token: string }>(t, '/user/bindUser', guest.token, {
    login_type: 1,
    phone,
    sms_verification_code: SMS_DEV_CODE,
  });
  await t.page.evaluate(
    ([userId, token]) => {
      const profile = JSON.parse(localStorage.getItem('profile_key') ?? '{}') as Record<string, unknown>;
      profile.user = { user_id: userId, user_token: null, new_user: false, guest: false };
      localStorage.setItem('profile_key', JSON.stringify(profile));
      localStorage.setItem('user_token_key', token);
    },
    [bound.user_id, bound.user_token] as const,
  );
  await t.page.reload();
}
