import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { App } from '../src/app';
import type { Settings } from '../src/config';
import { guest, newApp, post, upload } from './helpers';
import { Control, Mode, newControl, open, reached } from './stand_in_detector';

const STAND_IN = path.join(__dirname, 'stand_in_detector.ts');

/**
 * `options` is spread last, so a test can override the single worker set here, as the last test
 * does with two.
 */
async function appWith(control: Int32Array, options: Partial<Settings> = {}): Promise<App> {
  return newApp({ faceCheckThreads: 1, faceDetector: { module: STAND_IN, data: control.buffer }, ...options });
}

/** Resolves once `ready()` holds, looking again after each turn of the event loop. */
async function until(ready: () => boolean): Promise<void> {
  // `setImmediate` lets the app, which runs in this same process, go on handling requests between
  // looks. The loop has no limit of its own.
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

const createFace = (app: App, token: string, key: string) =>
  post(app, '/face/createFace', { face_name: null, image_url: key }, token);

const boxOf = (app: App, faceId: number) =>
  app.ctx.db.prepare('SELECT face_x AS x, face_w AS w FROM faces WHERE id = ?').get(faceId) as {
    x: number | null;
    w: number | null;
  };

describe('face checks off the request thread', () => {
  it('answers catalogue reads while a face check keeps its worker busy', async (t) => {
    const control = newControl();
    Atomics.store(control, Control.mode, Mode.hold);
    const app = await appWith(control);
    t.after(() => app.close());
    const g = await guest(app);
    const key = await upload(app, g.token);

    // Left unawaited on purpose: the check ends after `release` opens below, so awaiting it here
    // would block the test for good.
    const checking = createFace(app, g.token, key);
    await reached(control, Control.started, 1);
    const read = await post(app, '/works/getWorks', { works_id: 12 });
    assert.equal(read.status, 200, read.text);
    assert.equal(Atomics.load(control, Control.release), 0, 'the check was still running');

    open(control, Control.release);
    const created = await checking;
    assert.equal(created.status, 200, created.text);
    assert.notEqual(boxOf(app, created.body.face_id).x, null, 'the box of the check is stored');
  });

  const failures: [string, number, Partial<Settings>][] = [
    ['crashes', Mode.crash, {}],
    ['hangs past the time-out', Mode.hang, { faceCheckTimeoutMs: 1000 }],
  ];
  for (const [name, mode, options] of failures) {
    it(`takes the photo unchecked when its worker ${name}, and checks the next one in a new worker`, async (t) => {
      const control = newControl();
      Atomics.store(control, Control.mode, mode);
      // Loading at start makes the count predictable: the first worker's load is one, its
      // replacement's is two.
      const app = await appWith(control, { ...options, faceCheckWarm: true });
      t.after(() => app.close());
      const g = await guest(app);
      const key = await upload(app, g.token);

      const unchecked = await createFace(app, g.token, key);
      assert.equal(unchecked.status, 200, unchecked.text);
      // A null box marks a photo that was accepted without a finished check.
      assert.deepEqual(boxOf(app, unchecked.body.face_id), { x: null, w: null });

      // Switched before the wait, so the new worker does not meet the failing mode on the next
      // check.
      Atomics.store(control, Control.mode, Mode.found);
      // The time-out runs from a check's arrival: the next one waits until the new worker is up.
      await reached(control, Control.loads, 2);
      const checked = await createFace(app, g.token, key);
      assert.equal(checked.status, 200, checked.text);
      assert.notEqual(boxOf(app, checked.body.face_id).w, null);
    });
  }

  it('answers busy at once when every worker is busy and the queue is full, and stores nothing for it', async (t) => {
    const control = newControl();
    Atomics.store(control, Control.mode, Mode.hold);
    // One worker and one queue place hold two checks, so the third request is the one to be
    // refused.
    const app = await appWith(control, { faceCheckQueue: 1 });
    t.after(() => app.close());
    const g = await guest(app);
    const key = await upload(app, g.token);

    const running = createFace(app, g.token, key);
    await reached(control, Control.started, 1);
    const waiting = createFace(app, g.token, key);
    // Without this wait the third request could take the queue place itself and then wait for a
    // release that comes later.
    await until(() => app.ctx.faceChecks.queued === 1);
    const refused = await createFace(app, g.token, key);
    assert.equal(refused.status, 503);
    assert.deepEqual(refused.body, { Code: 10320, Message: '上传照片的人太多啦，请稍后再试' });

    open(control, Control.release);
    assert.deepEqual(
      (await Promise.all([running, waiting])).map((r) => r.status),
      [200, 200],
    );
    const faces = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM faces').get() as { n: number };
    // Three requests leave two rows: the running and the waiting one.
    assert.equal(faces.n, 2);
  });

  it('loads the detector in every worker at start, and answers /open before they are ready', async (t) => {
    const control = newControl();
    // Closes the loading gate before the app exists, so its workers stop inside the load.
    Atomics.store(control, Control.loadRelease, 0);
    const app = await appWith(control, { faceCheckThreads: 2, faceCheckWarm: true });
    t.after(() => app.close());

    await reached(control, Control.loads, 2);
    const opened = await app.inject({ method: 'GET', url: '/api/v1/open' });
    assert.equal(opened.statusCode, 200);
    assert.equal(Atomics.load(control, Control.loadRelease), 0, 'the workers were still loading');

    open(control, Control.loadRelease);
    const g = await guest(app);
    const created = await createFace(app, g.token, await upload(app, g.token));
    assert.equal(created.status, 200, created.text);
    // Two workers with one load apiece; a third load would mean that the upload had started
    // another.
    assert.equal(Atomics.load(control, Control.loads), 2, 'no worker loaded the detector for the upload');
  });
});
