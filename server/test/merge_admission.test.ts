/*
 * Tests who may start a merge, who has to wait and who is refused, first on the queue alone and
 * then over HTTP. In the first part a harness submits jobs that stay open until the test ends
 * them, and keeps the users' balances itself, as the queue's caller would. Jobs start in promise
 * steps, so a test lets a turn pass before it looks at the starts or ends a job. The second part
 * sends one guest's burst of 33 requests next to three ordinary guests and compares replies,
 * balances, ledger and files.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { ApiError } from '../src/errors';
import { type Hold, type MergeQueueLimits, MergeQueue } from '../src/merge_queue';
import type { App } from '../src/app';
import { balanceOf, guestWithFace, ledgerTotals, newApp, post, setBalance, type Res } from './helpers';

/** A merge the test ends by hand; `started` tells when its turn came. */
interface Job {
  user: string;
  started: boolean;
  /**
   * Set only when the job's turn comes, as is `fail`; calling either on a waiting job throws.
   * Passing false ends the merge without a charge.
   */
  finish: (charged?: boolean) => void;
  fail: () => void;
  answer: Promise<string>;
}

/**
 * The overrides replace whole entries, so a test that changes `running` or `perUser` must give
 * both the image and the video number.
 */
function harness(limits: Partial<MergeQueueLimits> = {}) {
  const queue = new MergeQueue({
    perUser: { image: 4, video: 2 },
    running: { image: 100, video: 2 },
    queued: { image: 100, video: 100 },
    ...limits,
  });
  const ids: Record<string, number> = { A: 1, B: 2, C: 3, D: 4 };
  const starts: string[] = [];
  const balances: Record<string, number> = { A: 1000, B: 1000, C: 1000, D: 1000 };
  const submit = (user: string, price = 3, kind: 'image' | 'video' = 'video'): Job => {
    const job = { user, started: false } as Job;
    // `admit` throws at once when it refuses, so `submit` throws too, which is what `refusal`
    // catches. The balance is passed as it stands at this moment.
    job.answer = queue.admit(ids[user]!, kind, price, balances[user]!, (hold: Hold) => {
      job.started = true;
      starts.push(user);
      return new Promise<string>((resolve, reject) => {
        job.finish = (charged = true) => {
          // The caller books the charge and ends the hold in one step.
          if (charged) {
            // No await may come between these two lines. With a balance of 10 and one hold of 3, 7
            // is free both before and after; in between, the price counts twice and only 4 would
            // seem free.
            balances[user]! -= hold.amount;
            hold.settle();
          }
          resolve(user);
        };
        // Rejects without settling, so giving the hold back is left to the queue.
        job.fail = () => reject(new Error('merge failed'));
      });
    });
    // Marks a rejection as handled, so a job that fails before the test awaits it does not end the
    // run. `answer` itself still rejects for whoever awaits it.
    job.answer.catch(() => undefined);
    return job;
  };
  // Returns the error code of a refusal, -1 for any other error and 0 when nothing was thrown, so
  // an unexpected success cannot pass for a refusal.
  const refusal = (f: () => unknown): number => {
    try {
      f();
    } catch (e) {
      return e instanceof ApiError ? e.code : -1;
    }
    return 0;
  };
  return { queue, ids, starts, balances, submit, refusal };
}

/** Lets the queue's promise steps run. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('merge admission', () => {
  it('gives the next turn to the user with the fewest merges running, then to the one who waited longest', async () => {
    const h = harness();
    const greedy = [h.submit('A'), h.submit('A'), h.submit('A'), h.submit('A')];
    const others = [h.submit('B'), h.submit('C'), h.submit('D')];
    await turn();
    assert.deepEqual(h.starts, ['A', 'A']);
    // Each merge of the busy user that ends lets one of the others in, until each of them has had its turn.
    greedy[0]!.finish();
    await turn();
    greedy[1]!.finish();
    await turn();
    // By the second finish A has nothing running either, and its third merge was submitted before
    // C's. C still goes first, so a tie is not settled by the order of submission: A has already
    // had its turns.
    assert.deepEqual(h.starts, ['A', 'A', 'B', 'C']);
    others[0]!.finish();
    await turn();
    assert.deepEqual(h.starts, ['A', 'A', 'B', 'C', 'D']);
    // C and D leave both video slots to A's last two merges. The turn after this is needed because
    // their `finish` does not exist until they start.
    others[1]!.finish();
    others[2]!.finish();
    await turn();
    greedy[2]!.finish();
    await turn();
    greedy[3]!.finish();
    assert.deepEqual(await Promise.all([...greedy, ...others].map((j) => j.answer)), [
      'A',
      'A',
      'A',
      'A',
      'B',
      'C',
      'D',
    ]);
    assert.deepEqual(h.queue.load(), { running: { image: 0, video: 0 }, queued: { image: 0, video: 0 } });
  });

  it('runs at most the per-user number of merges of a user even when there is room', async () => {
    // With 100 slots for each kind, only the per-user limit of 4 can hold a job back.
    const h = harness({ running: { image: 100, video: 100 } });
    const jobs = [
      h.submit('A', 1, 'image'),
      h.submit('A', 1, 'image'),
      ...Array.from({ length: 6 }, () => h.submit('A', 1, 'image')),
    ];
    await turn();
    assert.equal(jobs.filter((j) => j.started).length, 4);
    // The user's share of the queue is full: refused at once, nothing held for it.
    assert.equal(
      h.refusal(() => h.submit('A', 1, 'image')),
      10318,
    );
    // Eight merges at price 1, four running and four waiting: a waiting merge holds its price as
    // well.
    assert.equal(h.queue.held(h.ids.A!), 8);
    jobs[0]!.finish();
    await turn();
    assert.equal(jobs.filter((j) => j.started).length, 5);
  });

  it('holds the price at admission, refuses what the balance less the holds cannot cover, and gives back a failed merge\u2019s hold', async () => {
    // A per-user limit of 10 keeps the user's share out of the way, so the balance alone refuses
    // here.
    const h = harness({ perUser: { image: 4, video: 10 } });
    h.balances.A = 10;
    const jobs = [h.submit('A'), h.submit('A'), h.submit('A')];
    // Three holds of 3 leave 10 - 9 = 1 free, too little for a fourth.
    assert.equal(h.queue.held(h.ids.A!), 9);
    assert.equal(
      h.refusal(() => h.submit('A')),
      10315,
    );
    await turn();
    jobs[0]!.finish();
    await jobs[0]!.answer;
    // Charged: the balance fell by the price and the hold went with it.
    assert.deepEqual([h.balances.A, h.queue.held(h.ids.A!)], [7, 6]);
    // The charge changed nothing about what is free: 7 - 6 is still 1.
    assert.equal(
      h.refusal(() => h.submit('A')),
      10315,
    );
    jobs[1]!.fail();
    await assert.rejects(jobs[1]!.answer);
    assert.equal(h.queue.held(h.ids.A!), 3);
    // The failed merge's 3 came back, so 7 - 3 = 4 is free and covers another merge.
    const next = h.submit('A');
    await turn();
    jobs[2]!.finish();
    await turn();
    next.finish();
    await next.answer;
    assert.deepEqual([h.balances.A, h.queue.held(h.ids.A!)], [1, 0]);
  });

  it('refuses merges beyond the whole queue\u2019s bound as busy', () => {
    const h = harness({ queued: { image: 100, video: 3 } });
    h.submit('A');
    h.submit('B');
    h.submit('C');
    // D has no merge of its own and a balance of 1000, so only the bound on the whole queue can
    // refuse it.
    assert.equal(
      h.refusal(() => h.submit('D')),
      10318,
    );
    assert.equal(h.queue.held(h.ids.D!), 0);
  });
});

/**
 * `n` faces of one guest, each its own merge (the same face and clip asked again would join one merge). One photo
 * passes the face check; the others are copies of its row under their own media ids, as `createFace` would store.
 */
async function guestWithFaces(app: App, n: number): Promise<{ id: number; token: string; faceIds: number[] }> {
  const g = await guestWithFace(app);
  const copy = app.ctx.db.prepare(
    `INSERT INTO faces (user_id, name, bucket, object_key, media_id, created_at, face_x, face_y, face_w, face_h)
     SELECT user_id, name, bucket, object_key, ?, created_at, face_x, face_y, face_w, face_h FROM faces WHERE id = ?`,
  );
  const faceIds = [g.faceId];
  // Starts at 1 because the guest's original face is already in the list.
  for (let i = 1; i < n; i++) faceIds.push(Number(copy.run(`copy${i}`, g.faceId).lastInsertRowid));
  return { id: g.id, token: g.token, faceIds };
}

const code = (r: Res): number => (r.status === 200 ? 200 : (r.body.Code as number));

describe('33 parallel video merges of one guest', () => {
  // A balance of 10 pays for three merges at 3 each, and a fourth would need 12, so the balance
  // refuses the rest. With 1000 the user's share refuses first: two running and two waiting make
  // four.
  for (const { name, balance, admitted, refusal } of [
    { name: 'with its welcome magic', balance: undefined, admitted: 3, refusal: 10315 },
    { name: 'with magic for all of them', balance: 1000, admitted: 4, refusal: 10318 },
  ]) {
    it(`${name}: refused at admission beyond what it may have, and everybody else is served`, async (t) => {
      const app = await newApp({ newUserBalance: 10 });
      t.after(() => app.close());
      const greedy = await guestWithFaces(app, 33);
      if (balance !== undefined) await setBalance(app, greedy.token, balance);
      const others = await Promise.all(Array.from({ length: 3 }, () => guestWithFace(app)));
      // Reply codes in the order they came back, from the burst and the other guests alike, so the
      // first 200 is the first finished merge of anyone.
      const arrivals: number[] = [];
      const ask = (token: string, faceId: number) =>
        post(app, '/mergeface/mergeVideFace', { face_id: faceId }, token).then((r) => {
          arrivals.push(code(r));
          return r;
        });
      const [attack, served] = await Promise.all([
        Promise.all(greedy.faceIds.map((id) => ask(greedy.token, id))),
        Promise.all(others.map((o) => ask(o.token, o.faceId))),
      ]);
      assert.deepEqual(
        served.map((r) => r.status),
        [200, 200, 200],
        served.map((r) => r.text).join(),
      );
      const codes = attack.map(code);
      assert.equal(codes.filter((c) => c === 200).length, admitted, JSON.stringify(codes));
      assert.equal(codes.filter((c) => c === refusal).length, 33 - admitted, JSON.stringify(codes));
      // Refused before any work: every refusal came back before the first merge was done.
      assert.ok(arrivals.indexOf(200) > arrivals.lastIndexOf(refusal), JSON.stringify(arrivals));

      const start = balance ?? 10;
      // 10 - 9 leaves 1, and 1000 - 12 leaves 988.
      assert.equal(await balanceOf(app, greedy.token), start - 3 * admitted);
      for (const o of others) assert.equal(await balanceOf(app, o.token), 7);
      assert.equal(app.ctx.merges.held(greedy.id), 0);
      const totals = ledgerTotals(app);
      assert.equal(totals.ledger, totals.balances);
      assert.equal(totals.mismatched, 0);
      const charged = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reason = 'merge-video'").get() as {
        n: number;
      };
      // The three other guests add one charge and one file each.
      assert.equal(charged.n, admitted + 3);
      assert.equal(fs.readdirSync(app.ctx.dirs.merged).length, admitted + 3);
    });
  }
});
