// FaceApi and OSSApi requests against a real server on 127.0.0.1, behind a client with the real error mapping.
import { KvError } from '../utils/http/error/kv_error';
import { HttpUtil } from '../utils/http/http_util';
import { LogUtil } from '../utils/log_util';
import { FaceApi } from './face_api';
import { OSSApi } from './oss_api';
import { sharedApiTestServer } from './testing/api_test_server';

/**
 * The tests expect `seen` to hold just their own requests, so it has to be empty when each one
 * starts.
 */
const api = sharedApiTestServer(() => ({ status: 200, body: {} }), { connectTimeout: 5000 });
/**
 * `raw` is the body text as it arrived, so comparing it also checks key order and that a null such
 * as face_name is sent rather than dropped.
 */
const seen = () => api.seen.map(({ url, raw }) => ({ url, raw }));

beforeEach(() => {
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});

describe('FaceApi', () => {
  // Columns are the name, the call, the server's answer, the expected path, the expected raw body
  // and the expected result. The path carries the /api/v1 prefix because the server sees the base
  // URL and the endpoint joined.
  it.each<[string, () => Promise<unknown>, unknown, string, string, unknown]>([
    [
      'createFace',
      () => FaceApi.createFace('face/a.jpg'),
      { face_id: 5, face_image: 'http://h/f.jpg', face_image_beauty: 'http://h/b.jpg' },
      '/api/v1/face/createFace',
      '{"face_name":null,"image_url":"face/a.jpg"}',
      { face_id: 5, face_image: 'http://h/f.jpg', face_image_beauty: 'http://h/b.jpg' },
    ],
    ['deleteFace', () => FaceApi.deleteFace(5), {}, '/api/v1/face/deleteFace', '{"face_id":5}', true],
    [
      'mergeFaceWithWorks',
      () => FaceApi.mergeFaceWithWorks(5, 77),
      { merge_face_url: 'http://h/m.jpg' },
      '/api/v1/mergeface/mergeFaceWithWorksPage',
      '{"face_id":5,"page_id":77}',
      { merge_face_url: 'http://h/m.jpg' },
    ],
    [
      'mergeVideoFace',
      () => FaceApi.mergeVideoFace(5),
      { video_url: 'http://h/v.mp4' },
      '/api/v1/mergeface/mergeVideFace',
      '{"face_id":5}',
      { video_url: 'http://h/v.mp4' },
    ],
  ])('%s sends its path and body and reads its record', async (_name, call, body, url, raw, json) => {
    api.reply = { status: 200, body };
    const result = await call();
    expect(seen()).toEqual([{ url, raw }]);
    // deleteFace resolves with plain true, while the other calls resolve with a record that has to
    // go through toJson before it can be compared.
    expect(result === true ? true : (result as { toJson(): unknown }).toJson()).toEqual(json);
  });

  // Time-outs never reach the server, so this looks at the options handed to HttpUtil.post
  // instead. The matcher needs that method to be a jest mock or spy when the test runs.
  it('gives the image merge 60 s send and receive time-outs', async () => {
    api.reply = { status: 200, body: { merge_face_url: 'u' } };
    await FaceApi.mergeFaceWithWorks(1, 2);
    expect(HttpUtil.post).toHaveBeenLastCalledWith('/mergeface/mergeFaceWithWorksPage', expect.anything(), {
      sendTimeout: 60000,
      receiveTimeout: 60000,
    });
  });

  // The -9 rows come from record(), which turns a decoding failure into a KvError. The -7 row has
  // a well-formed body, so the status alone makes it fail. None of these codes is one of the
  // time-outs -1, -2 and -3, so mergeRequest does not ask a second time.
  it.each<[string, number, unknown, number | undefined]>([
    ['a server refusal keeps its code', 400, { Code: 10315, Message: '魔力不足' }, 10315],
    ['a 201 is not a success', 201, { video_url: 'u' }, -7],
    ['a wrongly typed field', 200, { video_url: 5 }, -9],
    ['a body that is not an object', 200, '[1]', -9],
  ])('%s', async (_name, status, body, code) => {
    api.reply = { status, body };
    // Catching into a value means a call that wrongly succeeds yields a record, which then fails
    // the KvError check below.
    const error = await FaceApi.mergeVideoFace(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KvError);
    expect((error as KvError).code).toBe(code);
  });
});

describe('OSSApi.getSTSToken', () => {
  // SECRET and TOKEN are markers for the leak check further down. That pattern is case-sensitive,
  // so the key names AccessKeySecret and SecurityToken would not match it by themselves.
  const credential = { AccessKeyId: 'AK', AccessKeySecret: 'SECRET', SecurityToken: 'TOKEN', Expiration: 'x' };

  it('posts the session name to the given path and returns the map', async () => {
    api.reply = { status: 200, body: credential };
    await expect(OSSApi.getSTSToken('/oss/getStsToken')).resolves.toEqual(credential);
    expect(seen()).toEqual([{ url: '/api/v1/oss/getStsToken', raw: '{"session_name":"wsk_ppxi"}' }]);
  });

  // The 201 row matters most for the leak check: its body holds a whole credential, yet the call
  // fails, so the error is built while the secret values are at hand.
  it.each<[string, number, unknown, number | undefined]>([
    ['a refusal', 403, { Code: 10001, Message: '无权限' }, 10001],
    ['a 201 carrying a credential', 201, credential, -7],
    ['a list', 200, '[]', -9],
  ])('fails on %s without copying the body into the error', async (_name, status, body, code) => {
    api.reply = { status, body };
    const error = (await OSSApi.getSTSToken('/oss/getStsToken').catch((e: unknown) => e)) as KvError;
    expect(error).toBeInstanceOf(KvError);
    expect(error.code).toBe(code);
    expect(error.toString()).not.toMatch(/SECRET|TOKEN/);
  });
});
