/*
 * Runs the face-merge engine on fake timers, with the storage client and the three face endpoints
 * stubbed to succeed by default. A test overrides one stub, starts a merge and moves the clock by
 * hand, so each progress value can be tied to an exact millisecond. The first group pins down the
 * simulated bar: its way points, its steps, its end, and what happens when merges overlap. The
 * other two follow the entry points, by bytes and by face id, and check the result, the state, the
 * listeners told and the KvError that comes out.
 */
import { OSSClientException } from '../../../../packages/aliyun_oss/src/oss_client_exception';
import { OSSResponse } from '../../../../packages/aliyun_oss/src/oss_response';
import type { OSSClient } from '../../../../packages/aliyun_oss/src/oss_client';
import { FaceApi } from '../../../api/face_api';
import { MergeVideoFaceResult } from '../../../model/merge_video_face_result';
import { MergeWorksFaceResult } from '../../../model/merge_works_face_result';
import { UserFaceCreateResult } from '../../../model/user_face_create_result';
import { KvError } from '../../../utils/http/error/kv_error';
import { OSSManager } from '../../../utils/oss/src/oss_manager';
import { deferred } from '../../../utils/testing/deferred';
import {
  ChangeFaceProvider,
  ChangeFaceScene,
  ChangeFaceState,
  changeFaceStateText,
  kProgressSteps,
} from './change_face_provider';

/**
 * The engine only checks that the array is not empty, so four bytes are enough to stand for a
 * picture.
 */
const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

const postObject = jest.fn<Promise<OSSResponse>, [Uint8Array, string]>();

// Fake timers go in before any engine exists, so its delays and Date.now() run on the same
// simulated clock. The client is set anew for each test because one of the failure rows below
// removes it.
beforeEach(() => {
  jest.useFakeTimers();
  postObject.mockReset();
  // Echoes the path back as the file key, so a test can check that the key createFace receives is
  // the one that was uploaded to.
  postObject.mockImplementation((_b, key) => Promise.resolve(new OSSResponse(200, 'OK', key)));
  OSSManager.instance.client = { postObjectWithBytes: postObject } as unknown as OSSClient;
  jest.spyOn(FaceApi, 'createFace').mockResolvedValue(new UserFaceCreateResult({ faceId: 42 }));
  jest.spyOn(FaceApi, 'mergeFaceWithWorks').mockResolvedValue(new MergeWorksFaceResult('http://x/merged.jpg'));
  jest.spyOn(FaceApi, 'mergeVideoFace').mockResolvedValue(new MergeVideoFaceResult('http://x/merged.mp4'));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** An engine whose emissions are recorded with the fake time they happened at. */
function engine(random?: () => number) {
  // Without a source of its own the engine falls back to Math.random, so such tests may only check
  // what holds for any draw.
  const provider = new ChangeFaceProvider(random ? { random } : {});
  const values: number[] = [];
  const times: number[] = [];
  // Subscribes before any merge starts: the stream replays nothing, and the opening 0.0 is emitted
  // synchronously inside the call.
  provider.progressStream.subscribe((v) => {
    values.push(v);
    times.push(Date.now());
  });
  return { provider, values, times };
}

/** Random numbers from a list, then a fixed value. */
function sequence(list: number[], rest = 0.5): () => number {
  let i = 0;
  return () => (i < list.length ? list[i++] : rest);
}

/**
 * Turns a rejection into a value, and an unexpected success into undefined, which then fails the
 * instance check. The handler is attached at once, so the rejection is never left unhandled while
 * the clock moves.
 */
function catching(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe('progress simulation', () => {
  it('starts at 0.0 and climbs through the first tenth in 100 steps of 0.001 every 50 ms', async () => {
    // A merge that never settles keeps the state at processing, which the simulation needs in
    // order to run its full course.
    jest.spyOn(FaceApi, 'mergeVideoFace').mockReturnValue(new Promise(() => undefined));
    const { provider, values, times } = engine();
    const t0 = Date.now();
    void provider.changeFaceWithFaceId(7);
    expect(values).toEqual([0.0]);

    await jest.advanceTimersByTimeAsync(100 * 50);
    // Drops the reset value. The first tick, at 50 ms, emits 0.0 a second time because counting
    // starts at k = 0; the hundredth, at 5000 ms, emits 0.099.
    const first = values.slice(1);
    expect(first).toHaveLength(100);
    first.forEach((v, k) => expect(v).toBeCloseTo(k * 0.001, 10));
    expect(times.slice(1).map((t) => t - t0)).toEqual(first.map((_v, k) => (k + 1) * 50));

    // The next segment starts at 0.1 after the 100 ms pause.
    await jest.advanceTimersByTimeAsync(100 + 50);
    // An exact comparison works here, since the first value of a segment is the way point plus 0
    // times the step.
    expect(values[values.length - 1]).toBe(0.1);
  });

  // The first draws become way points and each later one picks a step by Math.floor(draw * 5):
  // 0.99 gives index 4 and so 0.007, 0.3 gives index 1 and so 0.002. In the second row 0.05 is not
  // above 0.1, 0.2 is below 0.4 and the repeated 0.4 is not greater than itself, so all three are
  // thrown away.
  it.each<[string, number[], number[], number[]]>([
    // random draws, expected way points a b c, expected steps of segments 2..5
    ['plain draws', [0.3, 0.5, 0.8, 0.0, 0.5, 0.99, 0.3], [0.3, 0.5, 0.8], [0.003, 0.005, 0.007, 0.002]],
    [
      'draws below the last point are discarded',
      [0.05, 0.4, 0.2, 0.4, 0.6, 0.9, 0.25, 0.7, 0.45, 0.1],
      [0.4, 0.6, 0.9],
      [0.002, 0.004, 0.005, 0.003],
    ],
  ])('follows the way points and one step per segment (%s)', async (_name, draws, points, steps) => {
    jest.spyOn(FaceApi, 'mergeVideoFace').mockReturnValue(new Promise(() => undefined));
    const { provider, values } = engine(sequence(draws));
    void provider.changeFaceWithFaceId(7);
    // More than a full run needs: even with 0.002 in every later segment the bar is through in
    // under 30 seconds.
    await jest.advanceTimersByTimeAsync(120_000);

    const bounds = [0.0, 0.1, ...points, 1.0];
    const emitted = values.slice(1);
    for (let i = 1; i < bounds.length; i++) {
      // The small tolerance puts a way point into the segment it opens and not into the one it
      // closes, despite rounding.
      const seg = emitted.filter((v) => v >= bounds[i - 1] - 1e-12 && v < bounds[i] - 1e-12);
      const step = i === 1 ? 0.001 : steps[i - 2];
      expect(seg[0]).toBeCloseTo(bounds[i - 1], 12);
      seg.forEach((v, k) => expect(v).toBeCloseTo(bounds[i - 1] + k * step, 9));
      // From 0.1 to 0.3 in steps of 0.003 makes 66.67, so 67 values, the last being 0.298. From
      // 0.3 to 0.5 in steps of 0.005 makes exactly 40, and the 1e-9 keeps a rounding error from
      // turning that into 41.
      expect(seg).toHaveLength(Math.ceil((bounds[i] - bounds[i - 1]) / step - 1e-9));
    }
  });

  it('rises strictly, uses only the listed steps and never reaches 1.0 by itself', async () => {
    jest.spyOn(FaceApi, 'mergeVideoFace').mockReturnValue(new Promise(() => undefined));
    // Uses real random numbers, so several runs are made and only properties that hold for every
    // draw are checked.
    for (let run = 0; run < 5; run++) {
      const { provider, values } = engine();
      void provider.changeFaceWithFaceId(7);
      await jest.advanceTimersByTimeAsync(120_000);
      const emitted = values.slice(1);
      for (let i = 1; i < emitted.length; i++) {
        const d = emitted[i] - emitted[i - 1];
        expect(d).toBeGreaterThan(0);
        // A step, or the jump from the last value of a segment to the next way point.
        if (emitted[i - 1] < 0.1 - 1e-9) expect(d).toBeCloseTo(0.001, 9);
        else expect(d).toBeLessThanOrEqual(Math.max(...kProgressSteps) + 1e-9);
      }
      expect(Math.max(...values)).toBeLessThan(1.0);
      provider.dispose();
    }
  });

  it('emits 1.0 only from the end of the merge and stops within 50 ms', async () => {
    const merge = deferred<MergeVideoFaceResult>();
    jest.spyOn(FaceApi, 'mergeVideoFace').mockReturnValue(merge.promise);
    const { provider, values, times } = engine();
    const result = provider.changeFaceWithFaceId(7);
    // Falls between the ticks at 7300 and 7350 ms, so one delay is still pending when the merge
    // ends. That tick has to find the state changed and return without emitting.
    await jest.advanceTimersByTimeAsync(7_321);
    merge.resolve(new MergeVideoFaceResult('http://x/v.mp4'));
    await expect(result).resolves.toBe('http://x/v.mp4');
    const end = Date.now();

    await jest.advanceTimersByTimeAsync(60_000);
    const at = values.indexOf(1.0);
    // The engine sends 1.0 itself on success; any simulated value after it would pull a full bar
    // back.
    expect(at).toBe(values.length - 1);
    expect(values.filter((v) => v === 1.0)).toHaveLength(1);
    expect(times.every((t) => t <= end + 50)).toBe(true);
  });

  it('answered within a second, the bar jumps from a small value to 1.0', async () => {
    const merge = deferred<MergeWorksFaceResult>();
    jest.spyOn(FaceApi, 'mergeFaceWithWorks').mockReturnValue(merge.promise);
    const { provider, values } = engine();
    const result = provider.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, BYTES, { pageId: 3 });
    await jest.advanceTimersByTimeAsync(800);
    merge.resolve(new MergeWorksFaceResult('http://x/m.jpg'));
    await result;
    await jest.advanceTimersByTimeAsync(10_000);
    // 800 ms are 16 ticks, so the last simulated value is 15 * 0.001 = 0.015.
    expect(values[values.length - 2]).toBeLessThan(0.02);
    expect(values[values.length - 1]).toBe(1.0);
  });

  it.each([
    ['the first has finished and is winding down', true],
    ['the first is still running', false],
  ])('with overlapping merges only the newest simulation emits (%s)', async (_name, finishFirst) => {
    const first = deferred<MergeVideoFaceResult>();
    const mergeVideo = jest.spyOn(FaceApi, 'mergeVideoFace');
    mergeVideo.mockReturnValueOnce(first.promise).mockReturnValue(new Promise(() => undefined));
    const { provider, values } = engine();
    void provider.changeFaceWithFaceId(1);
    // The first simulation has ticked at 2000 ms and has its next delay due at 2050, after the
    // second merge has begun. By then the state is processing again, so the state check alone
    // would let the old loop go on; the run number is what stops it.
    await jest.advanceTimersByTimeAsync(2_025);
    if (finishFirst) {
      first.resolve(new MergeVideoFaceResult('http://x/1.mp4'));
      // Advancing by 0 ms lets the pending promise callbacks run, so the first merge's 1.0 is
      // recorded before the position is taken.
      await jest.advanceTimersByTimeAsync(0);
    }
    const from = values.length;
    void provider.changeFaceWithFaceId(2);
    await jest.advanceTimersByTimeAsync(30_000);

    const second = values.slice(from);
    expect(second[0]).toBe(0.0);
    const rest = second.slice(1);
    for (let i = 1; i < rest.length; i++) expect(rest[i]).toBeGreaterThan(rest[i - 1]);
    // One stray value of the first run, such as 0.04, would break this exact series.
    expect(rest.slice(0, 100).every((v, k) => Math.abs(v - k * 0.001) < 1e-9)).toBe(true);
  });

  it('keeps no last value for late listeners', async () => {
    jest.spyOn(FaceApi, 'mergeVideoFace').mockReturnValue(new Promise(() => undefined));
    const provider = new ChangeFaceProvider();
    void provider.changeFaceWithFaceId(7);
    await jest.advanceTimersByTimeAsync(1_000);
    const late: number[] = [];
    provider.progressStream.subscribe((v) => late.push(v));
    expect(late).toEqual([]);
    await jest.advanceTimersByTimeAsync(50);
    // After 1000 ms the bar stands at 0.019. The late listener gets nothing until the tick at 1050
    // ms brings 0.02.
    expect(late).toHaveLength(1);
    expect(late[0]).toBeGreaterThan(0.015);
  });

  it('dispose closes the stream and stops the simulation', async () => {
    jest.spyOn(FaceApi, 'mergeVideoFace').mockReturnValue(new Promise(() => undefined));
    const { provider, values } = engine();
    let completed = false;
    provider.progressStream.subscribe({ complete: () => (completed = true) });
    void provider.changeFaceWithFaceId(7);
    await jest.advanceTimersByTimeAsync(500);
    provider.dispose();
    const n = values.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(completed).toBe(true);
    expect(values).toHaveLength(n);
    // dispose cancels no timer: it raises the run number, the pending delay still fires once, and
    // the loop then returns without starting another. Hence the count is read only after the clock
    // has moved on.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('changeFaceWithFaceBytes', () => {
  it('uploads, registers the face and merges it into the page', async () => {
    const { provider, values } = engine();
    const notified = jest.fn();
    const states: string[] = [];
    provider.addListener(notified);
    provider.changeFaceStateNotifier.addListener(() => states.push(changeFaceStateText(provider.changeFaceState)));

    // Resolves without moving the clock, because the stubs answer through promises alone and only
    // the simulation waits on timers.
    await expect(provider.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, BYTES, { pageId: 9 })).resolves.toBe(
      'http://x/merged.jpg',
    );
    const [bytes, key] = postObject.mock.calls[0];
    expect(bytes).toBe(BYTES);
    // Under "face/" come 36 hexadecimal digits and dashes, the length of a UUID, then the
    // extension.
    expect(key).toMatch(/^face\/[0-9a-f-]{36}\.jpg$/);
    expect(FaceApi.createFace).toHaveBeenCalledWith(key);
    expect(FaceApi.mergeFaceWithWorks).toHaveBeenCalledWith(42, 9);
    expect(provider.createdFaceId).toBe(42);
    expect(states).toEqual(['ChangeFaceState.processing', 'ChangeFaceState.finished']);
    // Once at the start and once at the end; the state notifier has listeners of its own and is
    // recorded separately.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(values[values.length - 1]).toBe(1.0);
  });

  it('merges into the video with the face id only', async () => {
    const { provider } = engine();
    // No page id is passed: the video scene never looks at one.
    await expect(provider.changeFaceWithFaceBytes(ChangeFaceScene.inVideo, BYTES)).resolves.toBe('http://x/merged.mp4');
    expect(FaceApi.mergeVideoFace).toHaveBeenCalledWith(42);
    expect(FaceApi.mergeFaceWithWorks).not.toHaveBeenCalled();
  });

  // Both errors are created outside the table so that a row can demand the very same instance back
  // and not just an equal code.
  const serverRefusal = new KvError('余额不足', { code: 10315 });
  const credentialRefusal = new KvError('登录失效', { code: 401 });

  // Columns: name, set-up, bytes, expected code, expected message without its code suffix, and the
  // error that must come through as the same object; undefined skips that check. The set-up is a
  // function because it has to run inside the test, after beforeEach has put the default stubs in
  // place.
  it.each<[string, () => void, Uint8Array | undefined, number, string | undefined, KvError | undefined]>([
    ['absent bytes', () => undefined, undefined, -7, '参数错误', undefined],
    ['empty bytes', () => undefined, new Uint8Array(0), -7, '参数错误', undefined],
    [
      'storage answers 204',
      () => postObject.mockResolvedValue(new OSSResponse(204, 'No Content', 'k')),
      BYTES,
      -7,
      '上传失败',
      undefined,
    ],
    [
      'storage refuses',
      () => postObject.mockRejectedValue(new OSSClientException('上传请求失败: 403 Forbidden', { statusCode: 403 })),
      BYTES,
      -7,
      '上传失败',
      undefined,
    ],
    [
      'credential request refused',
      () => postObject.mockRejectedValue(credentialRefusal),
      BYTES,
      401,
      undefined,
      credentialRefusal,
    ],
    ['storage not set up', () => (OSSManager.instance.client = undefined), BYTES, -7, '上传失败', undefined],
    [
      'createFace without face_id',
      () => jest.spyOn(FaceApi, 'createFace').mockResolvedValue(new UserFaceCreateResult({})),
      BYTES,
      -9,
      undefined,
      undefined,
    ],
    [
      'merge refused for lack of magic',
      () => jest.spyOn(FaceApi, 'mergeFaceWithWorks').mockRejectedValue(serverRefusal),
      BYTES,
      10315,
      undefined,
      serverRefusal,
    ],
    [
      '200 without merge_face_url',
      () => jest.spyOn(FaceApi, 'mergeFaceWithWorks').mockResolvedValue(new MergeWorksFaceResult()),
      BYTES,
      -9,
      undefined,
      undefined,
    ],
  ])('%s → state error, 1.0 emitted, the step’s own KvError', async (_name, arrange, bytes, code, raw, same) => {
    arrange();
    const { provider, values } = engine();
    const notified = jest.fn();
    provider.addListener(notified);
    const error = await catching(provider.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, bytes, { pageId: 1 }));

    expect(error).toBeInstanceOf(KvError);
    const e = error as KvError;
    expect(e.code).toBe(code);
    // The message carries the code in brackets: "上传失败" with -7 reads "上传失败(-7)".
    if (raw !== undefined) expect(e.message).toBe(`${raw}(${code})`);
    if (same !== undefined) expect(e).toBe(same);
    expect(provider.changeFaceState).toBe(ChangeFaceState.error);
    expect(values[values.length - 1]).toBe(1.0);
    expect(notified).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(60_000);
    // A further minute brings no second 1.0 and no simulated value that would restart the bar.
    expect(values.filter((v) => v === 1.0)).toHaveLength(1);
  });

  // The two rows stop at different points: a missing page is caught before the upload step is
  // entered, missing bytes at the start of that step. Both come before any request, so a call that
  // cannot succeed leaves no stored picture or face behind.
  it.each<[string, Uint8Array | undefined, number | undefined]>([
    ['bytes', undefined, 1],
    ['a page for the image merge', BYTES, undefined],
  ])('uploads and registers nothing without %s', async (_name, bytes, pageId) => {
    const { provider } = engine();
    const error = await catching(provider.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, bytes, { pageId }));
    expect((error as KvError).message).toBe('参数错误(-7)');
    expect(postObject).not.toHaveBeenCalled();
    expect(FaceApi.createFace).not.toHaveBeenCalled();
  });
});

describe('changeFaceWithFaceId', () => {
  it('always merges into the video', async () => {
    const { provider, values } = engine();
    await expect(provider.changeFaceWithFaceId(5)).resolves.toBe('http://x/merged.mp4');
    expect(FaceApi.mergeVideoFace).toHaveBeenCalledWith(5);
    expect(postObject).not.toHaveBeenCalled();
    expect(provider.changeFaceState).toBe(ChangeFaceState.finished);
    expect(values[values.length - 1]).toBe(1.0);
  });

  it('fails a 200 without video_url; only the state value hears of it', async () => {
    jest.spyOn(FaceApi, 'mergeVideoFace').mockResolvedValue(new MergeVideoFaceResult());
    const { provider, values } = engine();
    const notified = jest.fn();
    const stateHeard = jest.fn();
    provider.addListener(notified);
    provider.changeFaceStateNotifier.addListener(stateHeard);

    const error = await catching(provider.changeFaceWithFaceId(5));
    expect((error as KvError).code).toBe(-9);
    expect(provider.changeFaceState).toBe(ChangeFaceState.error);
    // The state goes from idle to processing and then to error, two changes. The engine's own
    // listeners hear only of the start.
    expect(stateHeard).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(1);
    // Unlike a failed merge from bytes, this path does not fill the bar, so a view that waits for
    // 1.0 must watch the state as well.
    expect(values).not.toContain(1.0);
  });
});
