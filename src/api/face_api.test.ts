// The app's axios resolves to its browser build here; the Node build brings the http adapter.
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios');
const nodeHttpAdapter = nodeAxios.getAdapter('http');

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Dio } from '../utils/http/dio';
import { KvError } from '../utils/http/error/kv_error';
import { HttpUtil } from '../utils/http/http_util';
import { HttpTransport } from '../utils/http/http_transport';
import { ErrorInterceptor } from '../utils/http/interceptors/error_interceptor';
import { LogUtil } from '../utils/log_util';
import { FaceApi } from './face_api';
import { OSSApi } from './oss_api';

// A real server on 127.0.0.1 behind a client with the real error mapping.
interface Seen {
  url: string;
  raw: string;
}
let server: Server;
let seen: Seen[] = [];
let reply: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', raw });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const dio = new Dio(
    { baseUrl: `http://127.0.0.1:${port}/api/v1`, connectTimeout: 5000 },
    new HttpTransport(nodeHttpAdapter),
  );
  dio.interceptors.push(new ErrorInterceptor());
  jest.spyOn(HttpUtil, 'post').mockImplementation((path, data, options) => dio.post(path, data, options));
});

afterAll(async () => {
  jest.restoreAllMocks();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: {} };
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});

describe('FaceApi', () => {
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
    reply = { status: 200, body };
    const result = await call();
    expect(seen).toEqual([{ url, raw }]);
    expect(result === true ? true : (result as { toJson(): unknown }).toJson()).toEqual(json);
  });

  it('gives the image merge 60 s send and receive time-outs', async () => {
    reply = { status: 200, body: { merge_face_url: 'u' } };
    await FaceApi.mergeFaceWithWorks(1, 2);
    expect(HttpUtil.post).toHaveBeenLastCalledWith('/mergeface/mergeFaceWithWorksPage', expect.anything(), {
      sendTimeout: 60000,
      receiveTimeout: 60000,
    });
  });

  it.each<[string, number, unknown, number | undefined]>([
    ['a server refusal keeps its code', 400, { Code: 10315, Message: '魔力不足' }, 10315],
    ['a 201 is not a success', 201, { video_url: 'u' }, -7],
    ['a wrongly typed field', 200, { video_url: 5 }, -9],
    ['a body that is not an object', 200, '[1]', -9],
  ])('%s', async (_name, status, body, code) => {
    reply = { status, body };
    const error = await FaceApi.mergeVideoFace(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KvError);
    expect((error as KvError).code).toBe(code);
  });
});

describe('OSSApi.getSTSToken', () => {
  const credential = { AccessKeyId: 'AK', AccessKeySecret: 'SECRET', SecurityToken: 'TOKEN', Expiration: 'x' };

  it('posts the session name to the given path and returns the map', async () => {
    reply = { status: 200, body: credential };
    await expect(OSSApi.getSTSToken('/oss/getStsToken')).resolves.toEqual(credential);
    expect(seen).toEqual([{ url: '/api/v1/oss/getStsToken', raw: '{"session_name":"wsk_ppxi"}' }]);
  });

  it.each<[string, number, unknown, number | undefined]>([
    ['a refusal', 403, { Code: 10001, Message: '无权限' }, 10001],
    ['a 201 carrying a credential', 201, credential, -7],
    ['a list', 200, '[]', -9],
  ])('fails on %s without copying the body into the error', async (_name, status, body, code) => {
    reply = { status, body };
    const error = (await OSSApi.getSTSToken('/oss/getStsToken').catch((e: unknown) => e)) as KvError;
    expect(error).toBeInstanceOf(KvError);
    expect(error.code).toBe(code);
    expect(error.toString()).not.toMatch(/SECRET|TOKEN/);
  });
});
