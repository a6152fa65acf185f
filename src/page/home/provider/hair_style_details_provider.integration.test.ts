// The details page's holder against the real local backend (its own process): loading, the favourite toggle
// with its rollback, and both try-on paths.
// The app resolves axios's browser build (react-native condition); Node's build speaks plain HTTP here.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import { request } from 'node:http';

import '../../../api/auth_api';
import { FaceApi } from '../../../api/face_api';
import { HairStyleApi } from '../../../api/hair_style_api';
import { UserApi } from '../../../api/user_api';
import { MergeWorksFaceResult } from '../../../model/merge_works_face_result';
import { UserFaceModel } from '../../../model/user_face_model';
import { UserModel } from '../../../my_app/user_model';
import { User } from '../../../authentication/repository/model/user';
import { Global } from '../../../storage/global';
import { Profile } from '../../../storage/profile';
import { RequestInterceptor } from '../../../utils/http/interceptors/request_interceptor';
import { LogUtil } from '../../../utils/log_util';
import { toastState } from '../../../utils/toast/toast_service';
import { ChangeFaceProvider, ChangeFaceScene } from '../../change_face/provider/change_face_provider';
import { pointAppAt } from '../../change_face/provider/testing/app_client';
import {
  download,
  portraitPhoto,
  startLocalBackend,
  type LocalBackend,
} from '../../change_face/provider/testing/local_backend';
import { HairStyleDetailsModel } from '../model/hair_style_details_model';
import { ChangeFaceState, type DetailsScreen, HairStyleDetailsProvider } from './hair_style_details_provider';

// The limit of 120,000 ms, two minutes, covers hooks as well as tests, because `beforeAll` starts
// a process and makes several requests, which Jest's default five seconds may not allow for.
jest.setTimeout(120_000);

/**
 * Assigned in `beforeAll`, so readable inside tests and hooks but still undefined while Jest
 * collects the file. The `it.each` tables are built during collection and therefore reach these
 * values through functions.
 */
let backend: LocalBackend;
let face: Uint8Array;
let workId: number;

/** POST with Node's own client (the test environment's fetch is the app's polyfill). */
function postJson<T>(path: string, body: Record<string, unknown>): Promise<T> {
  // Serialised once, because Content-Length must give the bytes of exactly the text sent.
  // `Buffer.byteLength` matters for non-ASCII text: one Chinese character is length 1 but three
  // bytes in UTF-8.
  const text = JSON.stringify(body);
  return new Promise<T>((resolve, reject) => {
    const req = request(
      `${backend.apiBase}${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => {
        // Chunks stay binary until the end, since a multi-byte character may be split between two
        // of them and would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          // A status other than 200 rejects with the path and the answer's body, so a failed
          // set-up step names its own cause.
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}: ${answer}`));
          else resolve(JSON.parse(answer) as T);
        });
      },
    );
    // A refused or broken connection arrives as this event and not as a response; without the
    // handler the promise would never settle.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Drops the parsed answer so callers can use it as a plain `Promise<void>`; a refusal still
 * rejects through `postJson`.
 */
const dev = async (path: string, body: Record<string, unknown>): Promise<void> => {
  await postJson(path, body);
};

/** Makes the next `count` requests to `path` answer `status`. */
const failNext = (path: string, count = 1, status = 500): Promise<void> => dev('/dev/fail', { path, count, status });

/**
 * Undefined means either no toast or a toast of another kind, so a test expecting undefined rules
 * out text messages and nothing more.
 */
function toastText(): string | undefined {
  const t = toastState.toast;
  return t?.kind === 'text' ? t.text : undefined;
}

/** A holder with its notifications counted. */
function holder(id = workId) {
  // The default id is evaluated when `holder` is called, by which time `beforeAll` has chosen the
  // work. Nothing is loaded yet; the test calls `fetchData` itself when it needs data.
  const provider = new HairStyleDetailsProvider(id);
  let notified = 0;
  // The count is handed out as a function because a returned number would stay frozen at 0.
  provider.addListener(() => (notified += 1));
  return { provider, notified: () => notified };
}

/** A screen whose dialogs answer as told and record what was opened. */
function fakeScreen(opts: { hint?: boolean; path?: string; crop?: Uint8Array } = {}) {
  // One shared log for all dialogs, so that a test can check their order and not just that they
  // were opened.
  const log: string[] = [];
  const screen: DetailsScreen = {
    showSelectPhotoHint: () => {
      log.push('hint');
      // The hint is accepted unless a test passes `hint: false`, so the default screen goes on to
      // the sheet.
      return Promise.resolve(opts.hint ?? true);
    },
    showSelectPhotoSheet: (onPath) => {
      log.push('sheet');
      // `onPath` runs inside this call and its result is not awaited, so the dialog's promise may
      // resolve before cropping and merging are done. Tests wait for those separately. A missing
      // path becomes the empty string, which stands for a cancelled pick.
      onPath({ close: () => log.push('sheet closed') }, opts.path ?? '');
    },
    openCropPage: (path) => {
      log.push(`crop ${path}`);
      // With no `crop` option this resolves to undefined, the answer of a crop page closed without
      // a crop.
      return Promise.resolve(opts.crop);
    },
    showShareSheet: (url) => log.push(`share ${url}`),
  };
  return { screen, log };
}

/** Resolves once `ready()` holds, checking after each turn of the event loop. */
async function waitUntil(ready: () => boolean): Promise<void> {
  // `setImmediate` lets pending network callbacks run between checks, which a loop over resolved
  // promises would not. There is no limit here; a condition that never holds ends in the test's
  // timeout.
  while (!ready()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits for the holder's try-on to end (its overlay settles into success or error). */
function mergeEnded(provider: HairStyleDetailsProvider): Promise<void> {
  // Subscribe before starting the try-on, because past changes are not replayed. The first
  // notification seen outside `loading` resolves it, so nothing else should notify between this
  // call and the start of the merge.
  return new Promise((resolve) => {
    const off = provider.addListener(() => {
      // The listener removes itself before resolving, so later notifications of the same holder do
      // not run it again.
      if (provider.changeFaceState !== ChangeFaceState.loading) {
        off();
        resolve();
      }
    });
  });
}

/** Resolves once the account record in the profile lists a stored face. */
function facesStored(): Promise<void> {
  return new Promise((resolve) => {
    const has = (): boolean => (Global.profile.userInfo?.userFaces.length ?? 0) > 0;
    // The record may have arrived before this call, in which case no further notification need
    // come. Checking and subscribing happen in one synchronous run, so an update cannot slip in
    // between.
    if (has()) {
      resolve();
      return;
    }
    const off = UserModel.instance.addListener(() => {
      if (!has()) return;
      off();
      resolve();
    });
  });
}

/** Resolves once the account record in the profile holds `balance`. */
function balanceShown(balance: number | undefined): Promise<void> {
  return new Promise((resolve) => {
    // Compares the exact amount, so a notification that carries an older balance keeps the wait
    // going. The same check comes first and then on each change, as in `facesStored`.
    const shown = (): boolean => Global.profile.userInfo?.balance === balance;
    if (shown()) {
      resolve();
      return;
    }
    const off = UserModel.instance.addListener(() => {
      if (!shown()) return;
      off();
      resolve();
    });
  });
}

// The order matters: the backend's address is needed by `pointAppAt` and `postJson`, and the
// profile must hold the new account before the app's own API client is used to search for a work.
beforeAll(async () => {
  backend = await startLocalBackend({ DEV_ENDPOINTS: '1', NEW_USER_BALANCE: '50' });
  // Several tests provoke failures on purpose; the stub keeps their error logs out of the test
  // output.
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  await pointAppAt(backend.apiBase);
  // A guest account of our own, so the test does not depend on the client's automatic guest step.
  const created = await postJson<{ user_id: number; user_token: string }>('/user/createUser', {});
  Global.profile = new Profile({ user: new User({ userId: created.user_id, userToken: created.user_token }) });
  face = new Uint8Array(await portraitPhoto(backend.origin));
  const rows = await HairStyleApi.getHighSearchResult({ page: 1, limit: 20 });
  // Prefers a work with two or more pages, so that the last page differs from the first and the
  // try-on tests can tell them apart. A missing page count is treated as 0, and without a match
  // the first row is taken.
  const multi = rows.find((r) => (r.pageCount ?? 0) >= 2) ?? rows[0];
  workId = multi.worksId!;
});

afterAll(async () => {
  // Also puts back the error log stubbed in `beforeAll`.
  jest.restoreAllMocks();
  await backend.stop();
});

beforeEach(() => {
  // The toast state is shared by the whole app, so a message left by one test would otherwise be
  // read by the next one's `toastText`.
  toastState.dismissToast();
});

describe('fetchData', () => {
  it('loads the work, its related works and its favourite state, and notifies once', async () => {
    const { provider, notified } = holder();
    await provider.fetchData();
    expect(provider.details.worksId).toBe(workId);
    expect(provider.pages.length).toBeGreaterThanOrEqual(1);
    expect(provider.related.length).toBeGreaterThan(0);
    expect(provider.operation.favoritedCount).toEqual(expect.any(Number));
    // Three sets of data are loaded but listeners hear of them once, so the page does not redraw
    // for each part.
    expect(notified()).toBe(1);
    expect(provider.loadError.value).toBeNull();
  });

  it('a work that does not exist: toast "请求失败(code)", the error view, nobody notified', async () => {
    // The failure travels through `loadError`, which is observed separately from the holder's
    // listeners; that is why the error can be set while the notification count stays 0.
    const { provider, notified } = holder(987654);
    await provider.fetchData();
    expect(toastText()).toMatch(/^请求失败\(\d+\)$/);
    expect(notified()).toBe(0);
    expect(provider.loadError.value?.code).toEqual(expect.any(Number));
    expect([provider.workLoaded, provider.details.pageData]).toEqual([false, undefined]);
  });

  // The buttons depend on the work alone: a failed side request leaves only its own part empty.
  it.each<[string, string, (p: HairStyleDetailsProvider) => void]>([
    [
      'related works',
      '/works/listRelatedWorks',
      (p) => {
        expect(p.related).toEqual([]);
        expect(p.relatedError?.code).toBe(500);
        expect(p.operation.favoritedCount).toEqual(expect.any(Number));
      },
    ],
    [
      'favourite state',
      '/works/getWorksOperation',
      (p) => {
        expect(p.related.length).toBeGreaterThan(0);
        expect(p.operation.favorited).toBeUndefined();
        expect(p.operationError?.code).toBe(500);
      },
    ],
  ])('a failing %s request keeps the work, toasts once and notifies', async (_name, path, check) => {
    // The failure is tied to one path and used up by one request, so the other two requests of the
    // same `fetchData` are answered normally.
    await failNext(path);
    const { provider, notified } = holder();
    await provider.fetchData();
    expect(toastText()).toBe('请求失败(500)');
    expect(notified()).toBe(1);
    expect(provider.workLoaded).toBe(true);
    expect(provider.loadError.value).toBeNull();
    expect(provider.pages.length).toBeGreaterThan(0);
    check(provider);
  });

  it('a failed related request is retried from the grid', async () => {
    await failNext('/works/listRelatedWorks');
    const { provider } = holder();
    await provider.fetchData();
    expect(provider.related).toEqual([]);
    // The single failure was spent during `fetchData`, so this second request gets a real answer,
    // and success must also clear the stored error.
    await provider.retryRelated();
    expect(provider.related.length).toBeGreaterThan(0);
    expect(provider.relatedError).toBeNull();
  });

  it('a favourite tap after the state failed to load sends nothing but reads the state again', async () => {
    await failNext('/works/getWorksOperation');
    const { provider } = holder();
    await provider.fetchData();
    // Both spies let calls through and are set after `fetchData`, so the read made while loading
    // is not counted and the one expected below comes from the tap.
    const post = jest.spyOn(HairStyleApi, 'favoriteObject');
    const read = jest.spyOn(HairStyleApi, 'getWorksOperation');
    provider.collectWork();
    expect(toastText()).toBe('请求失败(500)');
    expect(post).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(1);
    // `results[0].value` is the promise returned to the holder. Its settling does not prove that
    // the holder has already stored the answer, so one more turn of the event loop follows.
    await read.mock.results[0].value;
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(provider.operation.favoritedCount).toEqual(expect.any(Number));
    post.mockRestore();
    read.mockRestore();
  });
});

describe('collectWork', () => {
  async function serverState() {
    // Asks the server directly, bypassing the holder, so the comparison shows what was really
    // stored and not what the page displays.
    const op = await HairStyleApi.getWorksOperation(workId);
    return { favorited: op.favorited, count: op.favoritedCount };
  }

  it('shows the new state at once and the server agrees; two quick taps end where they started', async () => {
    const { provider } = holder();
    await provider.fetchData();
    // The tests share one account and one work, so the favourite state carries over between them.
    // Expectations are therefore relative to this snapshot and not to a fixed start.
    const before = await serverState();
    const post = jest.spyOn(HairStyleApi, 'favoriteObject');
    const unpost = jest.spyOn(HairStyleApi, 'unFavoriteObject');

    provider.collectWork();
    expect(provider.operation.favorited).toBe(!before.favorited);
    // Checked before any waiting, so the change cannot have come from the server. From not
    // favourited with count 3 the tap must show 4; from favourited with count 3 it must show 2.
    expect(provider.operation.favoritedCount).toBe(before.count! + (before.favorited ? -1 : 1));
    await provider.favoriteSettled;
    expect(await serverState()).toEqual({
      favorited: provider.operation.favorited,
      count: provider.operation.favoritedCount,
    });

    provider.collectWork();
    // No wait between the two taps, so the second comes while the first may still be under way.
    provider.collectWork();
    await provider.favoriteSettled;
    // One tap earlier plus two here makes three requests, so quick taps are sent and not merged
    // into none. Starting from not favourited they are favourite, unfavourite, favourite; the sum
    // of both spies holds for either start.
    expect(post.mock.calls.length + unpost.mock.calls.length).toBe(3);
    expect(await serverState()).toEqual({
      favorited: provider.operation.favorited,
      count: provider.operation.favoritedCount,
    });
    // Three taps are an odd number, so the final state is the opposite of the snapshot.
    expect(provider.operation.favorited).toBe(!before.favorited);
    post.mockRestore();
    unpost.mockRestore();
  });

  it('a state read sent before a tap whose request finished first does not undo the tap', async () => {
    const { provider } = holder();
    await provider.fetchData();
    const before = await serverState();
    let answerRead: (() => void) | undefined;
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const read = HairStyleApi.getWorksOperation.bind(HairStyleApi);
    const spy = jest.spyOn(HairStyleApi, 'getWorksOperation').mockImplementationOnce(async (id) => {
      // The read leaves before the tap and its answer (the state before the tap) arrives after the tap's request.
      const answer = await read(id);
      // The server has already answered here; the holder gets that answer when the test calls
      // `answerRead`, which fixes an order that timing alone would leave to chance.
      await new Promise<void>((resolve) => (answerRead = resolve));
      return answer;
    });
    const reading = provider.reloadOperation({ quiet: true });
    // Once `answerRead` is set, the server's answer is in hand and surely predates the tap.
    // Tapping earlier could let the read see the new state, and the test would prove nothing.
    await waitUntil(() => answerRead !== undefined);
    provider.collectWork();
    await provider.favoriteSettled;
    answerRead?.();
    await reading;
    spy.mockRestore();
    expect(provider.operation.favorited).toBe(!before.favorited);
    expect(await serverState()).toEqual({
      favorited: provider.operation.favorited,
      count: provider.operation.favoritedCount,
    });
  });

  it('rolls back and says so when the server answers 500', async () => {
    const { provider } = holder();
    await provider.fetchData();
    const before = await serverState();
    // Which request the tap sends depends on the current state, so the failure is placed on that
    // path; on the other one it would stay pending and hit a later test.
    await failNext(before.favorited ? '/object/unfavoriteWorks' : '/object/favoriteObject');
    provider.collectWork();
    // The new state shows before the refusal is known, so the checks after `favoriteSettled` prove
    // a real return and not a change that never happened.
    expect(provider.operation.favorited).toBe(!before.favorited);
    await provider.favoriteSettled;
    expect(provider.operation.favorited).toBe(before.favorited);
    expect(provider.operation.favoritedCount).toBe(before.count);
    expect(toastText()).toBe('请求失败(500)');
    expect(await serverState()).toEqual(before);
  });

  it('refuses a tap before the favourite state is known and sends nothing', () => {
    const { provider, notified } = holder();
    const post = jest.spyOn(HairStyleApi, 'favoriteObject');
    provider.collectWork();
    // No request has failed here, so the code does not come from the server; the pattern accepts
    // any whole number, negative ones included.
    expect(toastText()).toMatch(/^请求失败\(-?\d+\)$/);
    expect(notified()).toBe(0);
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });
});

describe('try-on', () => {
  // Account reloads a try-on starts may land after its test; each test waits for its own before the next begins.
  let reloads: Promise<void>[] = [];
  beforeEach(() => {
    // Bound before the spy is installed. Calling the method by name inside the replacement would
    // call the replacement again without end.
    const reload = UserModel.instance.refreshUserInfo.bind(UserModel.instance);
    jest.spyOn(UserModel.instance, 'refreshUserInfo').mockImplementation(() => {
      const running = reload();
      reloads.push(running);
      // The caller receives the same promise that is collected, so the try-on behaves as it would
      // without the spy.
      return running;
    });
  });
  afterEach(async () => {
    await Promise.all(reloads);
    reloads = [];
    jest.mocked(UserModel.instance.refreshUserInfo).mockRestore();
    // Cleared after the reloads have finished, since a late one would fill it again. Without a
    // stored face in the record the next test starts on the photo path, although the server still
    // keeps the faces.
    Global.profile.userInfo = undefined;
  });

  it('a new photo goes hint → sheet → crop → merge into the page shown', async () => {
    const { provider } = holder();
    await provider.fetchData();
    // Moves off the first page, so a merge that ignored the page shown would be noticed; with two
    // pages this is index 1.
    provider.indexChangeListener(provider.pages.length - 1);
    const { screen, log } = fakeScreen({ path: 'blob:face', crop: face });
    const ended = mergeEnded(provider);
    await provider.showSelectPhotoDialog(screen);
    await ended;
    // The sheet has to close before the crop page opens, and the crop page receives the path that
    // was picked.
    expect(log).toEqual(['hint', 'sheet', 'sheet closed', 'crop blob:face']);
    expect(provider.changeFaceState).toBe(ChangeFaceState.success);
    // The face is stored now: the account record is read again, so the face button shows it.
    await facesStored();
    expect(provider.isChangeFace).toBe(true);
    expect(provider.sourceUrl).toBe(provider.pages[provider.pages.length - 1].pageName);
    const merged = await download(provider.mergedUrl);
    // The first two bytes are checked along with the status, so an answer of 200 that carries text
    // instead of the picture does not pass.
    expect([merged.status, merged.body[0], merged.body[1]]).toEqual([200, 0xff, 0xd8]);
    // "关闭" hides the overlay but keeps the success, so related cells merge directly from now on.
    provider.changeIsChangeFaceState();
    expect([provider.isChangeFace, provider.changeFaceState]).toEqual([false, ChangeFaceState.success]);
  });

  it('with a stored face the merge starts at once with the first face and the page shown', async () => {
    // Register a face the way a first try-on does, then read it back into the profile.
    const engine = new ChangeFaceProvider();
    // On another page than the one tried on below, so that try-on is a new (charged) merge.
    const lastPage = (await HairStyleApi.getWork(workId)).pageData!.at(-1)!.pageId!;
    // Uses the engine without a details holder, so the face gets stored on the server without
    // touching the state of the holder tested below.
    await engine.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, face, { pageId: lastPage });
    engine.dispose();
    UserModel.instance.userInfo = await UserApi.getUserInfo();
    const faces = Global.profile.userInfo?.userFaces ?? [];
    expect(faces.length).toBeGreaterThan(0);
    // Read after the registering merge, so the later difference is the cost of the second merge
    // alone.
    const balanceBefore = Global.profile.userInfo?.balance;

    const { provider } = holder();
    await provider.fetchData();
    const merge = jest.spyOn(FaceApi, 'mergeFaceWithWorks');
    const { screen, log } = fakeScreen();
    const ended = mergeEnded(provider);
    // Deliberately not awaited: the overlay must be up and loading by the time the call returns,
    // before any answer can arrive.
    const started = provider.showSelectPhotoDialog(screen);
    expect([provider.isChangeFace, provider.changeFaceState]).toEqual([true, ChangeFaceState.loading]);
    await started;
    await ended;
    expect(log).toEqual([]);
    // No page change was reported to this holder, so the page shown is the first one.
    expect(merge).toHaveBeenCalledWith(faces[0].faceId, provider.pages[0].pageId);
    expect(provider.changeFaceState).toBe(ChangeFaceState.success);
    expect((await download(provider.mergedUrl)).status).toBe(200);
    merge.mockRestore();
    // The merge cost magic: the account record follows the server's balance, as the mine tab shows it.
    const charged = (await UserApi.getUserInfo()).balance;
    // The fallback 0 makes a missing earlier balance fail the check, and a missing new balance
    // fails it too, so the wait below is given a real number.
    expect(charged).toBeLessThan(balanceBefore ?? 0);
    await balanceShown(charged);
  });

  it('a face stored by a try-on whose merge then failed is in the account record all the same', async () => {
    const { provider } = holder();
    await provider.fetchData();
    // Only the merge path fails, so storing the face still succeeds before the try-on ends in an
    // error.
    await failNext('/mergeface/mergeFaceWithWorksPage');
    const ended = mergeEnded(provider);
    await provider.showSelectPhotoDialog(fakeScreen({ path: 'blob:face', crop: face }).screen);
    await ended;
    expect(provider.changeFaceState).toBe(ChangeFaceState.error);
    // The record was cleared after the previous test, so a face can appear here only if the
    // account is read again despite the failed merge.
    await facesStored();
  });

  it.each<[string, () => Promise<void> | void]>([
    ['a merge refused with 500', () => failNext('/mergeface/mergeFaceWithWorksPage')],
    [
      'a merge answer without a URL',
      () => void jest.spyOn(FaceApi, 'mergeFaceWithWorks').mockResolvedValueOnce(new MergeWorksFaceResult(undefined)),
    ],
  ])('%s removes the overlay without a message', async (_name, arrange) => {
    // Loads the faces stored on this account by the earlier try-on tests, which sends the holder
    // straight to the merge; the default screen offers no photo to fall back on.
    UserModel.instance.userInfo = await UserApi.getUserInfo();
    const { provider } = holder();
    await provider.fetchData();
    await arrange();
    const ended = mergeEnded(provider);
    await provider.showSelectPhotoDialog(fakeScreen().screen);
    await ended;
    expect([provider.isChangeFace, provider.changeFaceState, provider.mergedUrl]).toEqual([
      false,
      ChangeFaceState.error,
      '',
    ]);
    expect(toastText()).toBeUndefined();
  });

  // Three bytes are too few to be a readable picture. The rows share them, but they matter in the
  // first, where the server is reached and has to refuse them.
  const unreadable = new Uint8Array([0xff, 0xd8, 0xff]);
  // The field values are placeholders: the list merely has to contain a face for the holder to
  // take the direct merge, which is refused offline.
  const storedFace = new UserFaceModel({
    faceId: 1,
    userId: 1,
    image: 'x',
    name: '',
    faceImage: '',
    faceImageBeauty: '',
  });
  it.each<[string, { offline: boolean; faces: UserFaceModel[] }, string]>([
    ['a photo the server cannot read', { offline: false, faces: [] }, '照片无法识别，请换一张试试'],
    ['a stored face merged while offline', { offline: true, faces: [storedFace] }, '网络异常，请检查网络后重试'],
    ['a new photo merged while offline', { offline: true, faces: [] }, '网络异常，请检查网络后重试'],
  ])('%s removes the overlay and says why', async (_name, { offline, faces }, expected) => {
    // Injecting the list lets the row decide between the stored-face and new-photo paths, whatever
    // the shared profile holds.
    const provider = new HairStyleDetailsProvider(workId, { userFaces: () => faces });
    await provider.fetchData();
    // Switched off after `fetchData`, because the work must be loaded before a try-on can start.
    if (offline) RequestInterceptor.defaultConnectivity = () => Promise.resolve(false);
    try {
      const ended = mergeEnded(provider);
      await provider.showSelectPhotoDialog(fakeScreen({ path: 'blob:face', crop: unreadable }).screen);
      await ended;
    } finally {
      // In `finally`, so a try-on that throws does not leave the following tests offline.
      RequestInterceptor.defaultConnectivity = () => Promise.resolve(true);
    }
    expect([provider.isChangeFace, provider.changeFaceState]).toEqual([false, ChangeFaceState.error]);
    expect(toastText()).toBe(expected);
  });

  it.each<[string, { hint?: boolean; path?: string; crop?: Uint8Array }, string[]]>([
    ['the hint dismissed', { hint: false }, ['hint']],
    ['a cancelled pick keeps the sheet open', { path: '' }, ['hint', 'sheet']],
    ['a cancelled crop', { path: 'blob:face' }, ['hint', 'sheet', 'sheet closed', 'crop blob:face']],
  ])('%s changes nothing', async (_name, opts, expected) => {
    const { provider, notified } = holder();
    await provider.fetchData();
    // Loading has already notified once, so the comparison is with this count and not with 0.
    const before = notified();
    const { screen, log } = fakeScreen(opts);
    await provider.showSelectPhotoDialog(screen);
    // The sheet's callback is not awaited by the fake screen, so this turn gives a cancelled crop
    // time to finish before the log is read.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(log).toEqual(expected);
    expect([provider.isChangeFace, notified()]).toEqual([false, before]);
  });

  it('a work without pages offers no try-on and nothing to share', async () => {
    const { provider } = holder();
    // Set by hand without loading. The empty list means a work known to have no pages, unlike
    // undefined, which is what a failed load leaves.
    provider.details = new HairStyleDetailsModel({ worksId: workId, pageData: [] });
    const { screen, log } = fakeScreen();
    await provider.showSelectPhotoDialog(screen);
    expect(toastText()).toBe('该作品暂无可换脸的图片');
    provider.showMoreBottomSheet(screen, { shareWork: true });
    expect(toastText()).toBe('暂无可分享的图片');
    expect(log).toEqual([]);
  });

  it('shares the page shown from the page icon and the merged picture from the overlay', async () => {
    const { provider } = holder();
    await provider.fetchData();
    // Stands in for a finished merge, since sharing needs no more than the address.
    provider.mergedUrl = 'http://merged';
    const { screen, log } = fakeScreen();
    // With `shareWork` the page's picture is shared even though a merged one exists; the next call
    // leaves the flag out and gets the merged picture.
    provider.showMoreBottomSheet(screen, { shareWork: true });
    provider.showMoreBottomSheet(screen);
    expect(log).toEqual([`share ${provider.pages[0].pageName}`, 'share http://merged']);
  });
});
