// Money under load, against a fresh backend process on loopback with a file database:
//  - 50 concurrent users, each merging (two new pages, one page again, one video) and buying magic twice (Alipay with
//    a doubled payment request, WeChat Pay with a doubled confirmation), then reading its account;
//  - the floor: the same users sending the same number of account reads (token lookup, JSON in and out), the cheapest
//    request every step of the flow pays for, measured in the same run;
//  - one greedy user: 49 other users each trying on (two pages and a video, twice), once alone and once while one
//    more user, rich in magic, keeps 33 parallel video merges (one per face) in flight; the p99 time the
//    others wait for a merge's result (busy answers and their retries included) in both runs, and their ratio
//    (goal: at most 1.5×);
//  - the ledger at the end: every balance equals its entries and what its user saw, no order credited twice, every
//    charged merge delivered.
// Prints req/s and p99 of both and their ratios; exits non-zero only when the ledger does not balance.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { startBackend } from '../e2e/environment';
import { headPhoto } from '../server/test/face_photos';
import { uploadPhoto } from './support/storage_upload';

const USERS = Number(process.env.BENCH_USERS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const WELCOME = 10;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

interface Pack {
  service_id: number;
  price: number;
  value: number;
}

/** Request latencies of the current phase, by path. */
const latencies: { path: string; ms: number }[] = [];

async function api(origin: string, p: string, body: unknown, token?: string, timed = true): Promise<Answer> {
  const t0 = performance.now();
  const res = await fetch(`${origin}/api/v1${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const parsed = (await res.json()) as Record<string, unknown>;
  if (timed) latencies.push({ path: p, ms: performance.now() - t0 });
  return { status: res.status, body: parsed };
}

/** A user told the server is busy taps again a little later. */
const BUSY_RETRY_MS = 500;

const all = (ls: { ms: number }[]): number[] => ls.map((l) => l.ms);

const p99 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)] ?? Number.NaN);
};

/** A photo of one of the catalogue's drawn heads, which the face check accepts. */
function facePhoto(): Promise<Buffer> {
  return headPhoto({ width: 256, height: 256 });
}

/** A guest with one face, set up outside the measurement. */
async function newUser(origin: string, photo: Buffer): Promise<{ id: number; token: string; faceId: number }> {
  const created = await api(origin, '/user/createUser', {}, undefined, false);
  const token = created.body.user_token as string;
  const key = await uploadPhoto(origin, token, photo);
  const face = await api(origin, '/face/createFace', { face_name: null, image_url: key }, token, false);
  if (face.status !== 200) throw new Error(`createFace: ${JSON.stringify(face.body)}`);
  return { id: created.body.user_id as number, token, faceId: face.body.face_id as number };
}

const orderBody = (pack: Pack, payWay: number) => ({
  item_id: pack.service_id,
  item_num: 1,
  item_type: 10,
  order_type: 50,
  balance_payment: 0,
  additional_payment: pack.price,
  real_payment: pack.price,
  reduce_fee: 0,
  total_fee: pack.price,
  use_balance: false,
  pay_way_type: payWay,
});

interface Tally {
  busy: number;
  failures: string[];
}

/** One user's round; returns the change of balance the user saw. */
async function round(
  origin: string,
  user: { token: string; faceId: number; videos: Set<string> },
  index: number,
  r: number,
  packs: Pack[],
  tally: Tally,
): Promise<number> {
  const { token, faceId } = user;
  const must = (what: string, a: Answer): Answer => {
    if (a.status !== 200) tally.failures.push(`${what}: ${a.status} ${JSON.stringify(a.body)}`);
    return a;
  };
  let delta = 0;
  // Two new pages and the first one again (free).
  const pages = [1 + ((index * 7 + r * 3) % 700), 2 + ((index * 7 + r * 3) % 700)];
  const first = must(
    'merge',
    await api(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: pages[0] }, token),
  );
  must('merge', await api(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: pages[1] }, token));
  const again = must(
    'replay',
    await api(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: pages[0] }, token),
  );
  if (again.body.merge_face_url !== first.body.merge_face_url) tally.failures.push('replay gave another picture');
  delta -= 2;

  // Alipay, asked twice as a double tap does.
  const pack = packs[(index + r) % packs.length];
  const alipayOrder = must('order', await api(origin, '/order/createOrder', orderBody(pack, 20), token));
  const [pay] = await Promise.all(
    [0, 1].map(() => api(origin, '/pay/createAliPayPayment', { order_id: alipayOrder.body.order_id }, token)),
  );
  must('alipay', pay);
  must('alipay sdk', await api(origin, '/dev/alipay/pay', { payload: pay.body.alipay_app_payload, result: 'success' }));
  if ((await api(origin, '/order/getOrder', { order_id: alipayOrder.body.order_id }, token)).body.status === 5)
    delta += pack.value;

  // WeChat Pay, its confirmation arriving twice.
  const other = packs[(index + r + 1) % packs.length];
  const wechatOrder = must('order', await api(origin, '/order/createOrder', orderBody(other, 10), token));
  const wp = must(
    'wechat',
    await api(origin, '/pay/createWechatPayment', { order_id: wechatOrder.body.order_id }, token),
  );
  const prepay = (wp.body.wechat_payment as { prepayid?: string } | undefined)?.prepayid;
  await Promise.all([0, 1].map(() => api(origin, '/dev/wechat/pay', { prepay_id: prepay, result: 'success' })));
  if ((await api(origin, '/order/getOrder', { order_id: wechatOrder.body.order_id }, token)).body.status === 5)
    delta += other.value;

  // One video, asked again while the queue is full.
  for (;;) {
    const video = await api(origin, '/mergeface/mergeVideFace', { face_id: faceId }, token);
    if (video.status === 200) {
      // A clip this face already had within the day comes back free.
      const url = video.body.video_url as string;
      if (!user.videos.has(url)) delta -= 3;
      user.videos.add(url);
      break;
    }
    if (video.body.Code !== 10318) {
      must('video', video);
      break;
    }
    tally.busy += 1;
    await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
  }
  must('account', await api(origin, '/user/getUser', {}, token));
  return delta;
}

const OTHERS = Number(process.env.BENCH_OTHERS ?? 49);
const GREEDY_FACES = 33;
const GREEDY_BALANCE = 100_000;

/** One merge until its result: a busy answer is tapped again after a while, as a user does. */
async function untilMerged(
  origin: string,
  p: string,
  body: unknown,
  token: string,
  tally: Tally,
): Promise<{ ms: number; answer: Answer }> {
  const t0 = performance.now();
  for (;;) {
    const answer = await api(origin, p, body, token, false);
    if (answer.status !== 200 && answer.body.Code === 10318) {
      tally.busy += 1;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      continue;
    }
    if (answer.status !== 200) tally.failures.push(`${p}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return { ms: performance.now() - t0, answer };
  }
}

/** An ordinary user's try-ons: two new pages and a video, twice; answers the waits and the change of balance. */
async function tryOns(
  origin: string,
  user: { token: string; faceId: number },
  index: number,
  tally: Tally,
): Promise<{ waits: number[]; delta: number }> {
  const waits: number[] = [];
  let delta = 0;
  const videos = new Set<string>();
  for (let r = 0; r < 2; r++) {
    for (const k of [0, 1]) {
      const page = 1 + ((index * 13 + r * 5 + k) % 700);
      const m = await untilMerged(
        origin,
        '/mergeface/mergeFaceWithWorksPage',
        { face_id: user.faceId, page_id: page },
        user.token,
        tally,
      );
      waits.push(m.ms);
      if (m.answer.status === 200) delta -= 1;
    }
    const v = await untilMerged(origin, '/mergeface/mergeVideFace', { face_id: user.faceId }, user.token, tally);
    waits.push(v.ms);
    const url = v.answer.body.video_url as string | undefined;
    if (url !== undefined && !videos.has(url)) delta -= 3;
    if (url !== undefined) videos.add(url);
  }
  return { waits, delta };
}

interface Greedy {
  id: number;
  token: string;
  faceIds: number[];
  expected: number;
  answers: Map<number, number>;
}

/**
 * The greedy user: one video merge per face in flight at all times until `done` says stop; a busy answer is sent
 * again after a tenth of a user's pause.
 */
async function attack(origin: string, g: Greedy, done: () => boolean): Promise<void> {
  const seen = new Set<string>();
  await Promise.all(
    g.faceIds.map(async (faceId) => {
      while (!done()) {
        const a = await api(origin, '/mergeface/mergeVideFace', { face_id: faceId }, g.token, false);
        const c = a.status === 200 ? 200 : (a.body.Code as number);
        g.answers.set(c, (g.answers.get(c) ?? 0) + 1);
        const url = a.body.video_url as string | undefined;
        if (url !== undefined && !seen.has(url)) g.expected -= 3;
        if (url !== undefined) seen.add(url);
        if (c !== 200) await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS / 10));
      }
    }),
  );
}

/** `OTHERS` fresh users trying on at once, with or without the greedy user firing beside them. */
async function fairnessRun(
  origin: string,
  photo: Buffer,
  greedy: Greedy | undefined,
  tally: Tally,
): Promise<{ waits: number[]; users: { id: number; expected: number }[] }> {
  const others = await Promise.all(Array.from({ length: OTHERS }, () => newUser(origin, photo)));
  let finished = false;
  const firing = greedy ? attack(origin, greedy, () => finished) : Promise.resolve();
  const results = await Promise.all(others.map((u, i) => tryOns(origin, u, i, tally)));
  finished = true;
  await firing;
  return {
    waits: results.flatMap((r) => r.waits),
    users: others.map((u, i) => ({ id: u.id, expected: WELCOME + (results[i]?.delta ?? 0) })),
  };
}

function checkLedger(file: string, users: { id: number; expected: number }[]): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    const problems: string[] = [];
    const balances = one('SELECT COALESCE(SUM(balance), 0) AS n FROM users');
    const ledger = one('SELECT COALESCE(SUM(delta), 0) AS n FROM ledger');
    if (balances !== ledger) problems.push(`balances ${balances} != ledger ${ledger}`);
    const mismatched = one(
      'SELECT COUNT(*) AS n FROM users u WHERE u.balance != (SELECT COALESCE(SUM(delta), 0) FROM ledger l WHERE l.user_id = u.id)',
    );
    if (mismatched > 0) problems.push(`${mismatched} accounts differ from their entries`);
    const twice = one(
      "SELECT COUNT(*) AS n FROM (SELECT ref FROM ledger WHERE reason = 'order' GROUP BY ref HAVING COUNT(*) > 1)",
    );
    if (twice > 0) problems.push(`${twice} orders credited twice`);
    // The greedy user's parallel bursts may lose answers only as a closed connection would; none here.
    const undelivered = one('SELECT COUNT(*) AS n FROM merges WHERE price > 0 AND delivered_at IS NULL');
    if (undelivered > 0) problems.push(`${undelivered} charged merges never delivered`);
    for (const u of users) {
      const b = one('SELECT balance AS n FROM users WHERE id = ?', u.id);
      if (b !== u.expected) problems.push(`user ${u.id}: balance ${b}, its answers say ${u.expected}`);
    }
    return problems;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-ledger-bench-'));
  const webDir = path.join(dataDir, 'no-web');
  const backend = await startBackend(webDir, {
    DATA_DIR: dataDir,
    DB: 'bench.sqlite',
    NEW_USER_BALANCE: String(WELCOME),
  });
  try {
    const origin = backend.origin;
    const photo = await facePhoto();
    const users = await Promise.all(
      Array.from({ length: USERS }, async () => ({ ...(await newUser(origin, photo)), videos: new Set<string>() })),
    );
    const packs = (await api(origin, '/order/listInternalPurchase', {}, undefined, false)).body as unknown as Pack[];
    // Warm-up outside the figures: page pictures and clips are drawn on first use.
    const warm = await newUser(origin, photo);
    await api(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: warm.faceId, page_id: 1 }, warm.token, false);
    for (let i = 0; i < 3; i++)
      await api(origin, '/mergeface/mergeVideFace', { face_id: warm.faceId }, warm.token, false);

    const tally: Tally = { busy: 0, failures: [] };
    const expected = users.map(() => WELCOME);
    latencies.length = 0;
    const t0 = performance.now();
    await Promise.all(
      users.map(async (u, i) => {
        for (let r = 0; r < ROUNDS; r++)
          expected[i] = (expected[i] ?? 0) + (await round(origin, u, i, r, packs, tally));
      }),
    );
    const flowMs = performance.now() - t0;
    const flow = [...latencies];

    // The floor: as many account reads per user, at the same concurrency.
    const perUser = Math.round(flow.length / USERS);
    latencies.length = 0;
    const f0 = performance.now();
    await Promise.all(
      users.map(async (u) => {
        for (let k = 0; k < perUser; k++) await api(origin, '/user/getUser', {}, u.token);
      }),
    );
    const floorMs = performance.now() - f0;
    const floor = [...latencies];

    // One greedy user beside the others, against the same others alone.
    const fair: Tally = { busy: 0, failures: [] };
    const alone = await fairnessRun(origin, photo, undefined, fair);
    const aloneBusy = fair.busy;
    const g0 = await newUser(origin, photo);
    const faceIds = [g0.faceId];
    for (let i = 1; i < GREEDY_FACES; i++) {
      const key = await uploadPhoto(origin, g0.token, photo);
      const face = await api(origin, '/face/createFace', { face_name: null, image_url: key }, g0.token, false);
      faceIds.push(face.body.face_id as number);
    }
    await api(origin, '/dev/user/balance', { balance: GREEDY_BALANCE }, g0.token, false);
    const greedy: Greedy = {
      id: g0.id,
      token: g0.token,
      faceIds,
      expected: GREEDY_BALANCE,
      answers: new Map(),
    };
    const beside = await fairnessRun(origin, photo, greedy, fair);
    const besideBusy = fair.busy - aloneBusy;

    const problems = [
      ...tally.failures,
      ...fair.failures,
      ...checkLedger(path.join(dataDir, 'bench.sqlite'), [
        ...users.map((u, i) => ({ id: u.id, expected: expected[i] ?? Number.NaN })),
        ...alone.users,
        ...beside.users,
        { id: greedy.id, expected: greedy.expected },
      ]),
    ];
    const flowRate = flow.length / (flowMs / 1000);
    const floorRate = floor.length / (floorMs / 1000);
    const of = (test: (p: string) => boolean) => flow.filter((l) => test(l.path)).map((l) => l.ms);
    const kinds: [string, number[]][] = [
      ['image merges', of((p) => p.endsWith('WorksPage'))],
      ['video merges', of((p) => p.endsWith('VideFace'))],
      ['orders and payments', of((p) => p.startsWith('/order/') || p.includes('/pay/') || p.includes('pay/pay'))],
    ];
    console.log(`${USERS} concurrent users × ${ROUNDS} rounds (3 image merges, 2 purchases, 1 video, account read):`);
    console.log(
      `  merge + pay flow: ${flow.length} requests in ${(flowMs / 1000).toFixed(1)} s = ${flowRate.toFixed(0)} req/s, p99 ${p99(all(flow)).toFixed(0)} ms; video busy answers (tapped again after ${BUSY_RETRY_MS} ms): ${tally.busy}`,
    );
    for (const [name, xs] of kinds) console.log(`    ${name}: ${xs.length}, p99 ${p99(xs).toFixed(0)} ms`);
    console.log(
      `  floor (account reads): ${floor.length} requests = ${floorRate.toFixed(0)} req/s, p99 ${p99(all(floor)).toFixed(1)} ms`,
    );
    console.log(
      `  ratio flow / floor: ${(floorRate / flowRate).toFixed(1)}× the time per request, p99 ${(p99(all(flow)) / p99(all(floor))).toFixed(1)}×`,
    );
    const pAlone = p99(alone.waits);
    const pBeside = p99(beside.waits);
    const greedyAnswers = [...greedy.answers.entries()]
      .sort(([a], [b]) => a - b)
      .map(([c, n]) => `${n} × ${c}`)
      .join(', ');
    console.log(
      `${OTHERS} users trying on (2 × (2 pages + 1 video)), waits for a result incl. busy retries after ${BUSY_RETRY_MS} ms:`,
    );
    console.log(`  alone: ${alone.waits.length} merges, p99 ${pAlone.toFixed(0)} ms, busy answers ${aloneBusy}`);
    console.log(
      `  beside one user keeping ${GREEDY_FACES} parallel video merges in flight: p99 ${pBeside.toFixed(0)} ms, busy answers ${besideBusy}; its answers: ${greedyAnswers}`,
    );
    console.log(`  ratio beside / alone: p99 ${(pBeside / pAlone).toFixed(2)}× (goal ≤ 1.5×)`);
    console.log(
      `  ledger: ${problems.length === 0 ? 'balances, entries and answers agree' : `${problems.length} PROBLEMS`}`,
    );
    for (const p of problems.slice(0, 20)) console.log(`    ${p}`);
    if (problems.length > 0) process.exitCode = 1;
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
