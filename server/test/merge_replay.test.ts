/*
 * Checks that asking again for a merge hands back the stored result without a second charge,
 * whether the first answer was lost, is still being made or was delivered earlier. The first group
 * runs over real sockets: a hook on the server aborts the client while its request is in progress,
 * and the test then reads the `merges` table to see what the server did alone. The second group
 * moves the clock or sends parallel requests to find where a replay ends and a new, charged merge
 * begins. Balances are compared after each stage, as a double charge would show there first.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import { buildApp, type App } from '../src/app';
import { balanceOf, guestWithFace, newApp, post, setBalance, upload, type Res } from './helpers';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Describes one merge route, so that the lost-connection tests run unchanged for pictures and
 * clips. `price` must equal the app's default price for that route, because these tests build the
 * app without setting prices.
 */
interface Kind {
  kind: 'image' | 'video';
  url: string;
  /**
   * A function, since the face id is known only after the test has created its guest.
   */
  body: (faceId: number) => Record<string, number>;
  field: string;
  price: number;
}

const KINDS: Kind[] = [
  {
    kind: 'image',
    url: '/mergeface/mergeFaceWithWorksPage',
    body: (faceId) => ({ face_id: faceId, page_id: 3 }),
    field: 'merge_face_url',
    price: 1,
  },
  {
    kind: 'video',
    url: '/mergeface/mergeVideFace',
    body: (faceId) => ({ face_id: faceId }),
    field: 'video_url',
    price: 3,
  },
];

interface MergeRow {
  id: string;
  price: number;
  /**
   * Stays null while the result has not reached a client; the tests use it to tell a lost merge
   * from one handed over.
   */
  delivered_at: number | null;
}

const mergeRows = (app: App): MergeRow[] =>
  app.ctx.db.prepare('SELECT id, price, delivered_at FROM merges ORDER BY created_at').all() as MergeRow[];

/**
 * Takes the text between `/media/merged/` and the next dot, so `/media/merged/ab12.jpg` gives
 * `ab12`. That is compared with the row's id. A URL of another shape gives an empty string, which
 * fails the comparison instead of throwing.
 */
const resultId = (url: string): string => /\/media\/merged\/([^.]+)\./.exec(url)?.[1] ?? '';

/** Waits for a state of the server, checking again after each turn of the event loop (its I/O included). */
async function until(check: () => boolean): Promise<void> {
  // `setImmediate` lets pending I/O run between checks, where a chain of resolved promises would
  // starve it. There is no time limit here, so a state that never comes keeps the loop turning.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A listening app whose next merge request loses its client: the app gives up (as at its time-out) once the server
 * has the request, and the server learns of the closed connection before the merge begins. `whileRunning` runs
 * at that moment, before the merge.
 */
async function appLosingNextMerge(): Promise<{
  app: App;
  origin: string;
  loseNext: (whileRunning?: () => void) => AbortController;
}> {
  const app = buildApp({ devEndpoints: true });
  // Holds the one request to lose. It is undefined when no loss is planned, and then the hook lets
  // merges pass.
  let armed: { controller: AbortController; whileRunning?: () => void } | undefined;
  // The hook has to be added before `listen`, because Fastify refuses new hooks on a started app.
  app.addHook('preHandler', async (req: FastifyRequest) => {
    if (!armed || !req.url.includes('/mergeface/')) return;
    const { controller, whileRunning } = armed;
    // Cleared before the first await. The retry sent by `whileRunning` passes through this same
    // hook and would otherwise be aborted as well.
    armed = undefined;
    const socket = req.raw.socket;
    // A socket that is already destroyed may have emitted `close` before, and waiting for that
    // event would then hang, so this case resolves at once.
    const closed = new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', resolve)));
    // The listener above is attached before the abort, so the close cannot slip by unnoticed. The
    // handler starts only after this hook returns, which puts the merge after the disconnect.
    controller.abort();
    await closed;
    whileRunning?.();
  });
  // A real port is needed because an injected request has no network connection to lose. Port 0
  // lets the system pick a free one, read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    // Must be called before the request is sent, and its signal passed to that request. It arms a
    // single loss; the next one needs another call.
    loseNext: (whileRunning) => {
      const controller = new AbortController();
      armed = { controller, whileRunning };
      return controller;
    },
  };
}

async function lostRequest(origin: string, url: string, body: unknown, token: string, signal: AbortSignal) {
  // Both outcomes become text, so if the server does answer, the failed assertion shows for
  // instance `answered 200` instead of a bare mismatch.
  const outcome = await fetch(`${origin}/api/v1${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
    signal,
  }).then(
    (r) => `answered ${r.status}`,
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );
  assert.equal(outcome, 'AbortError');
}

describe('merges that never reached the app', () => {
  for (const k of KINDS) {
    it(`${k.kind}: a merge whose connection closed is charged once and handed over when asked again`, async (t) => {
      const { app, origin, loseNext } = await appLosingNextMerge();
      t.after(() => app.close());
      const { token, faceId } = await guestWithFace(app);
      await setBalance(app, token, 10);
      await lostRequest(origin, k.url, k.body(faceId), token, loseNext().signal);
      // The client has given up by now while the server is still merging, so the row is the sign
      // that the work was finished.
      await until(() => mergeRows(app).length === 1);
      const lost = mergeRows(app)[0]!;
      assert.equal(lost.delivered_at, null);
      // The charge stands although nobody received the result: 10 becomes 9 for a picture and 7
      // for a clip.
      assert.equal(await balanceOf(app, token), 10 - k.price);

      const again = await post(app, k.url, k.body(faceId), token);
      assert.equal(again.status, 200, again.text);
      // The same id proves that the stored merge was handed over and not an equal one made anew.
      // For clips this also means that an undelivered one is not skipped for the next.
      assert.equal(resultId(again.body[k.field] as string), lost.id);
      assert.equal(await balanceOf(app, token), 10 - k.price);
      assert.notEqual(mergeRows(app)[0]?.delivered_at, null);
      const file = await app.inject({ method: 'GET', url: new URL(again.body[k.field] as string).pathname });
      assert.equal(file.statusCode, 200);
    });

    it(`${k.kind}: the app's retry after a time-out joins the merge still running`, async (t) => {
      const { app, origin, loseNext } = await appLosingNextMerge();
      t.after(() => app.close());
      const { token, faceId } = await guestWithFace(app);
      await setBalance(app, token, 10);
      let retry: Promise<Res> | undefined;
      // Runs while the lost request is still held in the hook, so both requests head for the same
      // merge at nearly the same time.
      const controller = loseNext(() => {
        retry = post(app, k.url, k.body(faceId), token);
      });
      await lostRequest(origin, k.url, k.body(faceId), token, controller.signal);
      // The client's abort can surface before the server has seen the socket close, so the retry
      // may not exist yet.
      await until(() => retry !== undefined);
      const answer = await retry!;
      assert.equal(answer.status, 200, answer.text);
      // Delivery can be recorded after the answer has arrived. `every` is also true for an empty
      // list, so the row count is checked separately below.
      await until(() => mergeRows(app).every((r) => r.delivered_at !== null));
      const rows = mergeRows(app);
      assert.equal(rows.length, 1);
      assert.equal(resultId(answer.body[k.field] as string), rows[0]?.id);
      assert.equal(await balanceOf(app, token), 10 - k.price);
    });
  }
});

describe('merge replays', () => {
  it('image: the same face and page within a day comes back free, also with no magic left', async (t) => {
    // The app reads time through this variable, so adding to it moves the server forward without
    // waiting.
    let clock = Date.UTC(2026, 0, 10, 8);
    const app = await newApp({ now: () => clock });
    t.after(() => app.close());
    const { token, faceId } = await guestWithFace(app);
    await setBalance(app, token, 10);
    const merge = async (pageId: number, face = faceId) =>
      post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: face, page_id: pageId }, token);

    const first = (await merge(3)).body.merge_face_url as string;
    // Page 3 was merged before and is a plain replay. Page 5 is new and asked for three times at
    // once, so those requests must share one merge. Only two merges are paid in total, 10 - 1 - 1
    // = 8.
    const parallel = await Promise.all([merge(3), merge(3), merge(5), merge(5), merge(5)]);
    assert.deepEqual(
      parallel.map((r) => r.status),
      [200, 200, 200, 200, 200],
    );
    assert.deepEqual(
      parallel.slice(0, 2).map((r) => r.body.merge_face_url),
      [first, first],
    );
    assert.equal(new Set(parallel.slice(2).map((r) => r.body.merge_face_url)).size, 1);
    assert.equal(await balanceOf(app, token), 8);

    await setBalance(app, token, 0);
    // One second short of a day after the first merge, page 3 is still free even at balance 0.
    // Page 4 was never merged, so it needs magic and is refused.
    clock += DAY_MS - 1000;
    assert.equal((await merge(3)).body.merge_face_url, first);
    assert.equal((await merge(4)).body.Code, 10315);

    // A day later the same request is a new merge, and charged.
    clock += 2000;
    // The clock now stands one second past the day. With balance 0 the refusal shows that a charge
    // was attempted, and no old picture is given out.
    assert.equal((await merge(3)).body.Code, 10315);
    await setBalance(app, token, 5);
    const later = (await merge(3)).body.merge_face_url as string;
    assert.notEqual(later, first);
    assert.equal(await balanceOf(app, token), 4);

    // A new face that happens to get a deleted face's id is not handed the old face's picture.
    assert.equal((await post(app, '/face/deleteFace', { face_id: faceId }, token)).status, 200);
    const key = await upload(app, token);
    const reborn = await post(app, '/face/createFace', { face_name: null, image_url: key }, token);
    assert.equal(reborn.body.face_id, faceId, 'the id is reused');
    const fresh = (await merge(3)).body.merge_face_url as string;
    // Both earlier pictures belong to the deleted face, so neither may return, although face id
    // and page id match and `later` is less than a day old.
    assert.ok(![first, later].includes(fresh));
    assert.equal(await balanceOf(app, token), 3);
  });

  it('video: each answer moves on to the next clip; a clip this face had within a day comes back free', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const { token, faceId } = await guestWithFace(app);
    await setBalance(app, token, 20);
    const merge = async () => (await post(app, '/mergeface/mergeVideFace', { face_id: faceId }, token)).body;
    const urls: string[] = [];
    // Asked one after another, so each answer has been delivered before the next request and the
    // choice moves on.
    for (let i = 0; i < 4; i++) urls.push((await merge()).video_url as string);
    assert.equal(new Set(urls.slice(0, 3)).size, 3);
    assert.equal(urls[3], urls[0], 'the fourth answer is the first clip again');
    // Three different clips cost 9 and the fourth answer is a replay, which leaves 11.
    assert.equal(await balanceOf(app, token), 20 - 3 * 3);

    // Parallel asks of a second user with one face: one merge, one charge, one answer for all.
    const other = await guestWithFace(app);
    await setBalance(app, other.token, 20);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(app, '/mergeface/mergeVideFace', { face_id: other.faceId }, other.token)),
    );
    assert.equal(new Set(answers.map((a) => a.body.video_url as string)).size, 1);
    assert.equal(await balanceOf(app, other.token), 17);
    // The five parallel asks counted as one merge, so the next ask gets another clip and pays
    // again: 17 - 3 = 14.
    const next = await post(app, '/mergeface/mergeVideFace', { face_id: other.faceId }, other.token);
    assert.notEqual(next.body.video_url, answers[0]?.body.video_url);
    assert.equal(await balanceOf(app, other.token), 14);
  });

  it('video: merges beyond the queue bound are refused as busy and cost nothing', async (t) => {
    const app = await newApp({ videoMergeQueue: 2 });
    t.after(() => app.close());
    const users = await Promise.all(Array.from({ length: 4 }, () => guestWithFace(app)));
    for (const u of users) await setBalance(app, u.token, 10);
    const ask = (u: { token: string; faceId: number }) =>
      post(app, '/mergeface/mergeVideFace', { face_id: u.faceId }, u.token);
    // The same user asking five times at once is one merge, not five places in the queue.
    const answers = await Promise.all([...users.map(ask), ask(users[0]!), ask(users[0]!), ask(users[0]!)]);
    // The first four answers are in the order of `users`, which the search for refused users below
    // relies on; the rest are repeats by the first user.
    const codes = answers.map((a) => (a.status === 200 ? 200 : (a.body.Code as number)));
    // The first user's four requests share one place and one other user gets the second, giving
    // five answers of 200 and two refusals. `sort` without a comparator orders by text, so 10318
    // comes before 200.
    assert.deepEqual([...codes].sort(), [10318, 10318, 200, 200, 200, 200, 200], JSON.stringify(codes));
    const busy = answers.filter((a) => a.status !== 200);
    for (const b of busy) {
      assert.equal(b.status, 503);
      assert.match(b.body.Message as string, /稍后再试/);
    }
    const balances = await Promise.all(users.map((u) => balanceOf(app, u.token)));
    // Sorted as text again, which puts 10 before 7. Two users paid 3 and the two refused ones kept
    // all 10.
    assert.deepEqual([...balances].sort(), [10, 10, 7, 7]);
    // Once the queue has room again, the refused users are served.
    const refused = users.filter((_, i) => codes[i] !== 200);
    for (const u of refused) assert.equal((await ask(u)).status, 200);
  });
});
