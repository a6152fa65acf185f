// Measured inside Jest's React Native environment, where the app's modules load as they do in tests; started by
// bench/engine_bench.ts with the backend's API URL (BENCH_API) and a file for the figures (BENCH_OUT).
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../src/page/change_face/provider/testing/node_axios')>(
      '../src/page/change_face/provider/testing/node_axios',
    )
    .nodeAxios(),
);

import { writeFileSync } from 'node:fs';
import { request } from 'node:http';

import { SignUtil } from '../packages/aliyun_oss/src/sign_util';
import '../src/api/auth_api';
import { HairStyleApi } from '../src/api/hair_style_api';
import { FaceApi } from '../src/api/face_api';
import { OSSApi } from '../src/api/oss_api';
import { EnvConfig } from '../src/env/env_config';
import { Environment } from '../src/env/environment';
import '../src/my_app/user_model';
import { ChangeFaceProvider, ChangeFaceScene } from '../src/page/change_face/provider/change_face_provider';
import { portraitPhoto } from '../src/page/change_face/provider/testing/local_backend';
import { Global } from '../src/storage/global';
import { DioUtil } from '../src/utils/http/dio_util';
import { RequestInterceptor } from '../src/utils/http/interceptors/request_interceptor';
import { LogUtil } from '../src/utils/log_util';
import { OSSManager } from '../src/utils/oss/src/oss_manager';
import { UploadHelper } from '../src/utils/upload_helper';

// Typed loosely by the platform's declarations; read as plain text here.
const env = process.env as Record<string, string | undefined>;
const RUNS = Number(env.BENCH_RUNS ?? 20);

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} missing`);
  return value;
}

/** Milliseconds with sub-millisecond resolution (the test environment's performance clock is coarse). */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
const WARMUP = 5;

jest.setTimeout(600_000);

interface Raw {
  status: number;
  body: string;
}

/** One bare HTTP call with Node's own client: no interceptors, no records, nothing else. */
function raw(url: string, body: Buffer, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(body.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function multipart(fields: [string, string][], file: Buffer): { body: Buffer; type: string } {
  const b = `bench${Date.now()}${Math.random().toString(36).slice(2)}`;
  const head = fields.map(([n, v]) => `--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('');
  const filePart = `--${b}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head + filePart), file, Buffer.from(`\r\n--${b}--\r\n`)]),
    type: `multipart/form-data; boundary=${b}`,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

test('image try-on: engine vs bare round trips', async () => {
  const api = env.BENCH_API;
  const out = env.BENCH_OUT;
  if (api === undefined || out === undefined) throw new Error('BENCH_API and BENCH_OUT must be set');
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  RequestInterceptor.defaultConnectivity = () => Promise.resolve(true);
  EnvConfig.init(Environment.local);
  await Global.init();
  Global.selectedServiceUrl = api;
  DioUtil.resetForTests();
  OSSManager.instance.initService();
  const client = present(OSSManager.instance.client, 'storage client');

  const face = await portraitPhoto(new URL(api).origin);
  const rows = await HairStyleApi.getHighSearchResult({ page: 1, limit: 1 });
  const work = await HairStyleApi.getWork(present(rows.at(0)?.worksId, 'work id'));
  const pageId = present(work.pageData?.at(0)?.pageId, 'page id');

  const engineRun = async (): Promise<number> => {
    const engine = new ChangeFaceProvider();
    const t = now();
    await engine.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, new Uint8Array(face), { pageId });
    const ms = now() - t;
    engine.dispose();
    return ms;
  };

  // The bare client signs once with the same credential the engine has cached, and uses the same guest.
  await engineRun();
  const token = present(Global.profile.user?.userToken, 'guest token');
  const credential = await OSSApi.getSTSToken('/oss/getStsToken');
  const signature = SignUtil.getSignature(String(credential.AccessKeySecret));
  const json = { 'content-type': 'application/json', token };
  const bareRun = async (): Promise<number[]> => {
    const key = UploadHelper.getUserFaceUploadPath();
    const form = multipart(
      [
        ['Filename', key],
        ['key', key],
        ['policy', SignUtil.getBase64Policy()],
        ['OSSAccessKeyId', String(credential.AccessKeyId)],
        ['success_action_status', '200'],
        ['signature', signature],
        ['x-oss-security-token', String(credential.SecurityToken)],
        ['x-oss-object-acl', 'default'],
      ],
      face,
    );
    const times: number[] = [];
    let t = now();
    const up = await raw(client.uploadUrl, form.body, { 'content-type': form.type });
    times.push(now() - t);
    t = now();
    const created = await raw(
      `${api}/face/createFace`,
      Buffer.from(JSON.stringify({ face_name: null, image_url: key })),
      json,
    );
    times.push(now() - t);
    const faceId = (JSON.parse(created.body) as { face_id: number }).face_id;
    t = now();
    const merged = await raw(
      `${api}/mergeface/mergeFaceWithWorksPage`,
      Buffer.from(JSON.stringify({ face_id: faceId, page_id: pageId })),
      json,
    );
    times.push(now() - t);
    if (up.status !== 200 || created.status !== 200 || merged.status !== 200) {
      throw new Error(`bare run failed: ${up.status} ${created.status} ${merged.status}`);
    }
    return times;
  };

  // The engine's three steps one by one, to show where any overhead sits.
  const stepRun = async (): Promise<number[]> => {
    const times: number[] = [];
    let t = now();
    const up = await client.postObjectWithBytes(new Uint8Array(face), UploadHelper.getUserFaceUploadPath());
    times.push(now() - t);
    t = now();
    const created = await FaceApi.createFace(up.fileKey);
    times.push(now() - t);
    t = now();
    await FaceApi.mergeFaceWithWorks(present(created.faceId, 'face id'), pageId);
    times.push(now() - t);
    return times;
  };

  for (let i = 0; i < WARMUP; i++) {
    await engineRun();
    await bareRun();
  }
  const ours: number[] = [];
  const bare: number[][] = [];
  const steps: number[][] = [];
  // Interleaved, so both sides see the same server state and machine load, in a rotating order so that no side
  // always runs right after the same neighbour.
  const runners = [
    async () => void ours.push(await engineRun()),
    async () => void bare.push(await bareRun()),
    async () => void steps.push(await stepRun()),
  ];
  for (let i = 0; i < RUNS; i++) {
    for (let j = 0; j < runners.length; j++) await runners[(i + j) % runners.length]();
  }
  const sums = bare.map((b) => b[0] + b[1] + b[2]);
  writeFileSync(
    out,
    JSON.stringify({
      runs: RUNS,
      engineMedianMs: median(ours),
      bareMedianMs: median(sums),
      bareStepsMedianMs: [0, 1, 2].map((i) => median(bare.map((b) => b[i]))),
      engineStepsMedianMs: [0, 1, 2].map((i) => median(steps.map((b) => b[i]))),
    }),
  );
});
