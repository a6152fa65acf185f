// The engine end to end against the real local backend, started as its own process: upload into the storage
// emulator, register the face, merge it into a work page and into the video, and the refusal for lack of magic.
jest.mock('axios', () => (require('./testing/node_axios') as typeof import('./testing/node_axios')).nodeAxios());

import { OSSAuthCredentialProvider } from '../../../../packages/aliyun_oss/src/oss_auth_credential_provider';
import { OSSClient } from '../../../../packages/aliyun_oss/src/oss_client';
import { OSSClientException } from '../../../../packages/aliyun_oss/src/oss_client_exception';
import { AuthApi } from '../../../api/auth_api';
import { User } from '../../../authentication/repository/model/user';
import { HairStyleApi } from '../../../api/hair_style_api';
import { OSSApi } from '../../../api/oss_api';
import { UserApi } from '../../../api/user_api';
import { UserModel } from '../../../my_app/user_model';
import { Global } from '../../../storage/global';
import { KvError } from '../../../utils/http/error/kv_error';
import { LogUtil } from '../../../utils/log_util';
import { OSSManager } from '../../../utils/oss/src/oss_manager';
import { UploadHelper } from '../../../utils/upload_helper';
import { ChangeFaceProvider, ChangeFaceScene, ChangeFaceState } from './change_face_provider';
import { pointAppAt } from './testing/app_client';
import { download, portraitPhoto, startLocalBackend, type LocalBackend } from './testing/local_backend';

// Jest allows five seconds by default, which is little for a hook that starts a process and for
// tests that wait on real merges.
jest.setTimeout(120_000);

// A new guest gets 8 magic; an image merge costs 1 and a video merge 5, so the second video merge is refused.
const BALANCE = 8;
/**
 * Stays undefined when the start fails, which is why the teardown uses optional chaining: it then
 * adds no second error to the first.
 */
let backend: LocalBackend | undefined;
let face: Buffer;

beforeAll(async () => {
  // Balance and prices are fixed here, not left to the backend's defaults, because the balance
  // checks below are written against these exact numbers.
  backend = await startLocalBackend({
    NEW_USER_BALANCE: String(BALANCE),
    MERGE_IMAGE_PRICE: '1',
    MERGE_VIDEO_PRICE: '5',
  });
  // Several tests provoke failures on purpose; the error log is silenced for the whole suite and
  // restored in the teardown.
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  // Has to follow the start, since the address comes from the running backend, and precede the
  // tests, which call the app's own API classes.
  await pointAppAt(backend.apiBase);

  face = await portraitPhoto(backend.origin);
});

afterAll(async () => {
  jest.restoreAllMocks();
  await backend?.stop();
});

/**
 * Looks through up to ten search rows and loads each work until one has a page with both an id and
 * a name; the name doubles as the picture's address. Throws when none is found, so an empty
 * catalogue fails with a clear message.
 */
async function firstImagePage(): Promise<{ pageId: number; url: string }> {
  const rows = await HairStyleApi.getHighSearchResult({ page: 1, limit: 10 });
  for (const row of rows) {
    if (row.worksId === undefined) continue;
    const work = await HairStyleApi.getWork(row.worksId);
    const page = work.pageData?.find((p) => p.pageId !== undefined && p.pageName !== undefined);
    // The find above already checked both fields, but that does not narrow the types of the
    // returned page, so they are tested again.
    if (page?.pageId !== undefined && page.pageName !== undefined) return { pageId: page.pageId, url: page.pageName };
  }
  throw new Error('no image page in the catalogue');
}

/**
 * Asks the account API each time, not the app's user model, so the figure is the one the server
 * charged.
 */
async function balance(): Promise<number | undefined> {
  return (await UserApi.getUserInfo()).balance;
}

describe('try-on against the local backend', () => {
  // One engine runs all three merges in order, because the later two reuse the face registered by
  // the first. The balance goes 8, 7, 2 and stays at 2.
  it('merges an uploaded face into a work page and into the video; too little magic is refused and costs nothing', async () => {
    const engine = new ChangeFaceProvider();
    const page = await firstImagePage();

    const imageUrl = await engine.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, new Uint8Array(face), {
      pageId: page.pageId,
    });
    expect(engine.changeFaceState).toBe(ChangeFaceState.finished);
    expect(engine.createdFaceId).toEqual(expect.any(Number));
    // The untouched page is fetched too: a backend that simply returned the original picture would
    // pass the status and JPEG checks.
    const [merged, original] = await Promise.all([download(imageUrl), download(page.url)]);
    expect(merged.status).toBe(200);
    expect(merged.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(merged.body.equals(original.body)).toBe(false);
    expect(await balance()).toBe(BALANCE - 1);

    const videoUrl = await engine.changeFaceWithFaceId(engine.createdFaceId!);
    const video = await download(videoUrl);
    expect(video.status).toBe(200);
    // An MP4 opens with its "ftyp" box.
    expect(video.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(video.body.length).toBeGreaterThan(1000);
    // 8 - 1 - 5 = 2, which is below the video price of 5, so the next merge must be refused.
    expect(await balance()).toBe(BALANCE - 6);

    // Turning the rejection into a value allows several checks on it. If the merge wrongly
    // succeeded, this would be a URL string and the type check would fail.
    const refusal = await engine.changeFaceWithFaceId(engine.createdFaceId!).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(KvError);
    expect((refusal as KvError).code).toBe(10315);
    expect(engine.changeFaceState).toBe(ChangeFaceState.error);
    expect(await balance()).toBe(BALANCE - 6);
    engine.dispose();
  });

  // Compares with a balance read just before, not with BALANCE, because the previous test has
  // already spent magic.
  it('stores a face without a merge: the account lists it and nothing is charged', async () => {
    const before = await UserApi.getUserInfo();
    const engine = new ChangeFaceProvider();
    const faceId = await engine.storeFace(new Uint8Array(face));
    engine.dispose();
    const after = await UserApi.getUserInfo();
    expect(after.userFaces.map((f) => f.faceId)).toContain(faceId);
    expect(after.balance).toBe(before.balance);
    // Storing a face does not go through the merge runner, so the state never leaves idle.
    expect(engine.changeFaceState).toBe(ChangeFaceState.idle);
  });

  it('the emulator accepts the real signed upload and rejects a tampered signature', async () => {
    const real = OSSManager.instance.client!;
    const ok = await real.postObjectWithBytes(new Uint8Array(face), UploadHelper.getUserFaceUploadPath());
    expect(ok.statusCode).toBe(200);

    // Copies the real client's endpoint, bucket and upload address, so that the signature is the
    // only thing that can cause the refusal.
    const tampered = new OSSClient({
      endpoint: real.endpoint,
      bucket: real.bucket,
      uploadUrl: real.uploadUrl,
      credentialProvider: new OSSAuthCredentialProvider({
        tokenPath: '/oss/getStsToken',
        // Fetches a genuine credential and replaces just its secret; the rest of the answer stays
        // valid.
        fetchToken: async (path) => ({ ...(await OSSApi.getSTSToken(path)), AccessKeySecret: 'not-the-secret' }),
      }),
    });
    const error = await tampered
      .postObjectWithBytes(new Uint8Array(face), UploadHelper.getUserFaceUploadPath())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSClientException);
    expect((error as OSSClientException).statusCode).toBe(403);
  });

  it('after an account deletion the next account uploads with a credential of its own', async () => {
    const real = OSSManager.instance.client!;
    // The spy has no replacement implementation, so the real request still runs and is merely
    // recorded.
    const fetches = jest.spyOn(OSSApi, 'getSTSToken');
    const upload = () => real.postObjectWithBytes(new Uint8Array(face), UploadHelper.getUserFaceUploadPath());
    expect((await upload()).statusCode).toBe(200);
    // Read before the deletion, as the profile holds another account's token once the next guest
    // exists.
    const deleted = Global.profile.user?.userToken;
    await AuthApi.deleteUser();
    // What the app does after the deletion: the local logout; the next request makes a new guest.
    UserModel.instance.user = User.empty;
    // Forgets fetches made for the deleted account, so the final check can be met only by one made
    // after the logout.
    fetches.mockClear();
    expect((await upload()).statusCode).toBe(200);
    expect(Global.profile.user?.userToken).not.toBe(deleted);
    expect(fetches).toHaveBeenCalled();
    fetches.mockRestore();
  });

  it('a refused upload fails the merge with "上传失败" and registers nothing', async () => {
    const real = OSSManager.instance.client!;
    // The engine takes its client from this shared manager, so swapping it is enough to make the
    // upload fail. The real credential provider is kept, which leaves the bucket as the sole
    // difference.
    OSSManager.instance.client = new OSSClient({
      endpoint: real.endpoint,
      bucket: 'no-such-bucket',
      uploadUrl: `${backend!.origin}/oss/no-such-bucket/`,
      credentialProvider: real.credentialProvider,
    });
    try {
      const engine = new ChangeFaceProvider();
      const error = await engine
        .changeFaceWithFaceBytes(ChangeFaceScene.inVideo, new Uint8Array(face))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KvError);
      expect((error as KvError).message).toBe('上传失败(-7)');
      // The engine sets this id only after the registration has answered, so undefined on a fresh
      // engine means the merge never got that far.
      expect(engine.createdFaceId).toBeUndefined();
    } finally {
      // Put back even when a check fails, since the manager outlives this test.
      OSSManager.instance.client = real;
    }
  });
});
