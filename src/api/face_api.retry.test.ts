// A merge that times out is asked once more before it fails, against a real server on 127.0.0.1 that leaves
// chosen requests unanswered (as the backend does while a merge is still running). The client's own time-out timers
// are faked so the 60 s image merge is not waited out; the sockets are real.
import { KvError } from '../utils/http/error/kv_error';
import { LogUtil } from '../utils/log_util';
import { FaceApi, kMergeRetryTimeoutMs } from './face_api';
import { sharedApiTestServer } from './testing/api_test_server';

const CONNECT_TIMEOUT_MS = 30000;
const api = sharedApiTestServer(() => ({ status: 200, body: {} }), { connectTimeout: CONNECT_TIMEOUT_MS });

/** Lets real I/O run (setImmediate is not faked) until the server has seen `n` requests. */
async function requestsSeen(n: number): Promise<void> {
  while (api.seen.length < n) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const MERGES: [string, () => Promise<{ toJson(): unknown }>, string, number, unknown][] = [
  [
    'mergeFaceWithWorks',
    () => FaceApi.mergeFaceWithWorks(5, 77),
    '{"face_id":5,"page_id":77}',
    60000,
    { merge_face_url: 'http://h/m.jpg' },
  ],
  [
    'mergeVideoFace',
    () => FaceApi.mergeVideoFace(5),
    '{"face_id":5}',
    CONNECT_TIMEOUT_MS,
    { video_url: 'http://h/v.mp4' },
  ],
];

describe('a merge that timed out', () => {
  it.each(MERGES)('%s is asked once more and gets the answer', async (_name, merge, raw, timeoutMs, body) => {
    api.reply = { status: 200, body };
    api.stall = 1;
    const result = merge();
    await requestsSeen(1);
    jest.advanceTimersByTime(timeoutMs);
    await expect(result.then((r) => r.toJson())).resolves.toEqual(body);
    expect(api.seen.map((r) => r.raw)).toEqual([raw, raw]);
  });

  it.each(MERGES)(
    '%s fails with a time-out once the second ask, for the kept result only, outlasts its short limit',
    async (_name, merge, _raw, ms) => {
      api.stall = 3;
      let settled = false;
      const result = merge()
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      await requestsSeen(1);
      jest.advanceTimersByTime(ms);
      await requestsSeen(2);
      // The whole try-on ends a few seconds after the merge's own time-out, not after a second one.
      await jest.advanceTimersByTimeAsync(kMergeRetryTimeoutMs - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await result;
      expect(error).toBeInstanceOf(KvError);
      expect((error as KvError).code).toBe(-3);
      expect(api.seen).toHaveLength(2);
    },
  );

  it.each<[string, number, unknown]>([
    ['a lack of magic', 402, { Code: 10315, Message: '魔力不足' }],
    ['a busy server', 503, { Code: 10318, Message: '换脸的人太多啦，请稍后再试' }],
    ['a failed merge', 500, { Code: 10316, Message: '换脸失败，请稍后再试' }],
  ])('is the only kind of failure asked again, not %s', async (_name, status, body) => {
    api.reply = { status, body };
    const error = (await FaceApi.mergeVideoFace(5).catch((e: unknown) => e)) as KvError;
    expect(error.code).toBe((body as { Code: number }).Code);
    expect(api.seen).toHaveLength(1);
  });
});
