// Browser-test API: `test(name, async ({ page, server, app, shot }) => …)` in e2e/*.e2e.ts files.
// e2e/run.ts builds the web app, starts the local backend, and runs every registered test in a fresh browser
// context at a phone viewport. Tests read as a person uses the app; `app` holds the few shared moves.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { DIST_DIR } from './environment';

export const ARTIFACTS_DIR = join(__dirname, 'artifacts');
export const PHONE_VIEWPORT = { width: 375, height: 812 } as const;
/** Generous: a first start creates a guest account and loads the open configuration. */
export const STEP_TIMEOUT_MS = 15_000;

export interface BackendInfo {
  /** "http://127.0.0.1:port" — the web build is served at "/". */
  origin: string;
  /** The folder this run serves the web build from (a private copy of dist/, stable during the run). */
  webDir: string;
  /** A URL of the REST API, e.g. api('/open'). */
  api: (path: string) => string;
  /** Calls one of the backend's dev endpoints (POST with a JSON body, or GET without one) and returns its JSON. */
  dev: (path: string, body?: Record<string, unknown>) => Promise<unknown>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  close: () => Promise<void>;
}

export interface AppMoves {
  /** Opens the web build at "/" and waits until it has rendered something. */
  open: () => Promise<void>;
  /** On the privacy gate: "同意", then the splash. */
  agree: () => Promise<void>;
  /** From the gate or a fresh context: agree, skip the splash, and wait for the tab bar. */
  reachTabs: () => Promise<void>;
  /** Navigates by route name through the local build's navigator bridge (what a push link does). */
  pushNamed: (name: string, args?: Record<string, unknown>) => Promise<void>;
  /** The route names of the navigation history, bottom first (local build's navigator bridge). */
  routeNames: () => Promise<string[]>;
  /** Waits until the route on top is `name`. */
  waitForRoute: (name: string) => Promise<void>;
  /** Calls the analytics channel received, in order. */
  analyticsCalls: () => Promise<{ method: string; argument: unknown }[]>;
  /** The raw preferences the web build keeps in localStorage. */
  storedKeys: () => Promise<string[]>;
}

export interface TestContext {
  page: Page;
  context: BrowserContext;
  server: BackendInfo;
  app: AppMoves;
  /** Saves a screenshot as e2e/artifacts/<name>.png (full viewport). */
  shot: (name: string) => Promise<string>;
  /** A plain HTTP server on another loopback host that records every request it gets. */
  startRecordingServer: (pages: Record<string, string>) => Promise<RecordingServer>;
}

export type TestFn = (t: TestContext) => Promise<void>;

export interface RegisteredTest {
  name: string;
  file: string;
  fn: TestFn;
}

const registry: RegisteredTest[] = [];
let currentFile = '';

export function test(name: string, fn: TestFn): void {
  registry.push({ name, file: currentFile, fn });
}

export function registeredTests(): readonly RegisteredTest[] {
  return registry;
}

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export async function saveShot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name.replace(/[^a-z0-9_-]+/gi, '_')}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * 127.0.0.2 is loopback too but a different host from the backend's 127.0.0.1, so it stands for an outside
 * site that the app must not trust.
 */
export async function startRecordingServer(
  pages: Record<string, string>,
  host = '127.0.0.2',
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    const body = Object.hasOwn(pages, path) ? pages[path] : undefined;
    if (body === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function makeBackendInfo(origin: string, webDir = DIST_DIR): BackendInfo {
  const api = (path: string): string => `${origin}/api/v1${path}`;
  return {
    origin,
    webDir,
    api,
    dev: async (path, body) => {
      const res = await fetch(api(path), {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json: unknown = await res.json();
      if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
      return json;
    },
  };
}

export function makeAppMoves(page: Page, server: BackendInfo): AppMoves {
  const moves: AppMoves = {
    async open() {
      await page.goto(server.origin + '/', { waitUntil: 'domcontentloaded' });
    },
    async agree() {
      await page.getByText('同意', { exact: true }).click();
      await page.getByText(/^跳过/).waitFor({ timeout: STEP_TIMEOUT_MS });
    },
    async reachTabs() {
      if (page.url() === 'about:blank') await moves.open();
      const agree = page.getByText('同意', { exact: true });
      const skip = page.getByText(/^跳过/);
      await agree.or(skip).first().waitFor({ timeout: STEP_TIMEOUT_MS });
      if (await agree.isVisible()) await moves.agree();
      // The countdown may end on its own before the tap lands; either way the tabs come next.
      await skip.click({ timeout: STEP_TIMEOUT_MS }).catch(() => undefined);
      await page.getByTestId('bottom-tab-bar').waitFor({ timeout: STEP_TIMEOUT_MS });
    },
    async pushNamed(name, args) {
      await page.waitForFunction(() => '__appNavigator' in globalThis, undefined, { timeout: STEP_TIMEOUT_MS });
      await page.evaluate(
        ([n, a]) => {
          const bridge = (globalThis as unknown as { __appNavigator: { pushNamed(n: string, a?: unknown): unknown } })
            .__appNavigator;
          // Not awaited: the promise settles only when the pushed page closes.
          void bridge.pushNamed(n, a);
        },
        [name, args] as const,
      );
    },
    async routeNames() {
      await page.waitForFunction(() => '__appNavigator' in globalThis, undefined, { timeout: STEP_TIMEOUT_MS });
      return page.evaluate(() =>
        (globalThis as unknown as { __appNavigator: { routeNames(): string[] } }).__appNavigator.routeNames(),
      );
    },
    async waitForRoute(name) {
      await page.waitForFunction(
        (n) =>
          (
            globalThis as unknown as { __appNavigator?: { currentRoute(): string | undefined } }
          ).__appNavigator?.currentRoute() === n,
        name,
        { timeout: STEP_TIMEOUT_MS },
      );
    },
    async analyticsCalls() {
      return page.evaluate(
        () =>
          (globalThis as unknown as { __analyticsCalls?: { method: string; argument: unknown }[] }).__analyticsCalls ??
          [],
      );
    },
    async storedKeys() {
      return page.evaluate(() => Object.keys(localStorage));
    },
  };
  return moves;
}
