/*
 * Checks the page's state holder without a server: a fake engine and a stubbed delete stand behind
 * a real ChangeFaceSelectProvider, and toasts are collected in a list. Tests feed the holder faces
 * or picture bytes, start a merge or delete, then look at the engine calls, the toasts and the
 * holder's own state. The fake keeps a real notifier, because the holder learns of engine state
 * changes through it. A last group checks where a failed merge sends the user, depending on the
 * error and the account.
 */
import { User } from '../../../authentication/repository/model/user';
import { UserFaceModel } from '../../../model/user_face_model';
import type { UserModel } from '../../../my_app/user_model';
import { KvError } from '../../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { ValueNotifier } from '../../../utils/listenable/value_notifier';
import { Toast } from '../../../utils/toast/toast_service';
import { handleMergeFailure, kNotEnoughMagicCode } from '../change_face_select_face_page';
import { type ChangeFaceProvider, ChangeFaceState } from './change_face_provider';
import { ChangeFaceSelectProvider, kNoPhotoHint } from './change_face_select_provider';

/**
 * Only the id matters to these tests; the other fields are filler the model is given.
 */
const face = (faceId: number) =>
  new UserFaceModel({
    faceId,
    userId: 1,
    image: `http://h/${faceId}.jpg`,
    name: 'n',
    faceImage: 'f',
    faceImageBeauty: 'b',
  });

/**
 * Has just the members the holder uses. Both merges succeed by default, and a test that needs a
 * failure replaces the implementation of one.
 */
function fakeEngine() {
  const notifier = new ValueNotifier<ChangeFaceState>(ChangeFaceState.idle);
  const engine = {
    changeFaceStateNotifier: notifier,
    createdFaceId: undefined as number | undefined,
    changeFaceWithFaceBytes: jest.fn(() => {
      notifier.value = ChangeFaceState.finished;
      // Set before the promise resolves, because the holder reads the id as soon as the merge call
      // settles.
      engine.createdFaceId = 77;
      return Promise.resolve('http://h/new.mp4');
    }),
    changeFaceWithFaceId: jest.fn(() => Promise.resolve('http://h/known.mp4')),
  };
  return engine;
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Records the text instead of showing it, so a test can check both the wording and that no
  // second toast appeared.
  jest.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Default arguments are evaluated per call, so each test gets its own engine and mocks, and call
 * counts do not carry over.
 */
function holderWith(engine = fakeEngine(), deleteFace = jest.fn(() => Promise.resolve(true))) {
  return {
    engine,
    deleteFace,
    holder: new ChangeFaceSelectProvider(engine as unknown as ChangeFaceProvider, { deleteFace }),
  };
}

describe('ChangeFaceSelectProvider', () => {
  it('merges the saved face by id without an upload', async () => {
    const { engine, holder } = holderWith();
    // With two saved faces the holder takes the first, so id 5 is expected and 6 is ignored.
    holder.update([face(5), face(6)]);
    expect(holder.canMerge).toBe(true);
    const result = await holder.onTapChangeFace(jest.fn());
    expect(engine.changeFaceWithFaceId).toHaveBeenCalledWith(5);
    expect(engine.changeFaceWithFaceBytes).not.toHaveBeenCalled();
    expect(result.videoUrl).toBe('http://h/known.mp4');
    // The fake's merge by id leaves the notifier alone, so this state was set by the holder
    // itself.
    expect(holder.state).toBe(ChangeFaceState.finished);
  });

  it('merges a picked picture, then keeps the face the server registered', async () => {
    const { engine, holder } = holderWith();
    // An empty list leaves the current face id unset, which sends the merge down the branch that
    // uploads the picture.
    holder.update([]);
    const bytes = new Uint8Array([0xff, 0xd8]);
    holder.handleAddImageBytes(bytes);
    const onNew = jest.fn();
    await holder.onTapChangeFace(onNew);
    expect(engine.changeFaceWithFaceBytes).toHaveBeenCalledWith('inVideo', bytes);
    // The holder has taken over the id from the engine, so a second tap would merge face 77 by id
    // and upload nothing.
    expect(holder.currentFaceId).toBe(77);
    expect(onNew).toHaveBeenCalledTimes(1);
  });

  // Each row gives the setup, whether the merge succeeds and how many reloads are expected.
  // Success and reload are separate columns because a failed merge may still have added a face.
  it.each<[string, (e: ReturnType<typeof fakeEngine>, h: ChangeFaceSelectProvider) => void, boolean, number]>([
    ['merging the saved face (it cost magic)', (_e, h) => h.update([face(5)]), true, 1],
    ['merging a picked picture', (_e, h) => h.handleAddImageBytes(new Uint8Array([0xff])), true, 1],
    [
      'a picked picture stored as a face whose merge then failed',
      (e, h) => {
        h.handleAddImageBytes(new Uint8Array([0xff]));
        e.changeFaceWithFaceBytes.mockImplementation(() => {
          // The id is set before the rejection, like the real engine, which registers the face
          // before merging it. The holder checks it in a finally block, so the reload is due
          // despite the error.
          e.createdFaceId = 78;
          return Promise.reject(new KvError('超时', { code: -2 }));
        });
      },
      false,
      1,
    ],
    [
      'a saved face the server refused to merge',
      (e, h) => {
        h.update([face(5)]);
        // Nothing was stored and nothing charged: the holder's changed flag is still false when
        // the error arrives, hence no reload.
        e.changeFaceWithFaceId.mockImplementation(() => Promise.reject(new KvError('魔力不足', { code: 10315 })));
      },
      false,
      0,
    ],
  ])('reloads the account record after %s', async (_name, arrange, succeeds, reloads) => {
    const { engine, holder } = holderWith();
    arrange(engine, holder);
    const onAccountChanged = jest.fn();
    const merged = holder.onTapChangeFace(onAccountChanged);
    // Either way the promise is awaited first, because the callback runs in the holder's finally
    // block.
    if (succeeds) await merged;
    else await expect(merged).rejects.toBeInstanceOf(KvError);
    expect(onAccountChanged).toHaveBeenCalledTimes(reloads);
  });

  it('asks for a photo first when there is nothing to merge', async () => {
    const { engine, holder } = holderWith();
    // The missing photo is caught before the engine is called, and the toast and the error carry
    // the same hint.
    await expect(holder.onTapChangeFace(jest.fn())).rejects.toMatchObject({ code: -7, rawMessage: kNoPhotoHint });
    expect(toasts).toEqual([kNoPhotoHint]);
    expect(engine.changeFaceWithFaceId).not.toHaveBeenCalled();
  });

  // The first four rows give a reason the user can act on, and its text is shown. The others,
  // including a refusal with no message, fall back to the general text.
  it.each<[string, KvError, string]>([
    [
      'a photo without a face',
      new KvError('未检测到人脸，请换一张清晰的正脸照片', { code: 10317 }),
      '未检测到人脸，请换一张清晰的正脸照片',
    ],
    ['a busy queue', new KvError('换脸的人太多啦，请稍后再试', { code: 10318 }), '换脸的人太多啦，请稍后再试'],
    ['a lack of magic', new KvError('魔力不足', { code: kNotEnoughMagicCode }), '魔力不足'],
    ['the device offline', KvErrorUtil.noNetworkConnect, '网络异常，请检查网络后重试'],
    ['a failed merge', new KvError('换脸失败，请稍后再试', { code: 10316 }), '换脸失败'],
    ['a server fault', new KvError('服务器开小差了，请稍后再试', { code: 500 }), '换脸失败'],
    ['a refusal without a message', new KvError(undefined, { code: 10317 }), '换脸失败'],
    ['an upload failure', Object.assign(KvErrorUtil.otherError, { rawMessage: '上传失败' }), '换脸失败'],
  ])('reports %s with its reason and passes the engine error on', async (_name, refusal, expected) => {
    const { engine, holder } = holderWith();
    engine.changeFaceWithFaceId.mockImplementation(() => {
      // The holder's catch block sets no state. Without this change the holder would remain at
      // processing, which it set before calling the engine.
      engine.changeFaceStateNotifier.value = ChangeFaceState.error;
      return Promise.reject(refusal);
    });
    holder.update([face(5)]);
    // Must be the very same error object, not a copy or a wrapper, as the page reads its code.
    await expect(holder.onTapChangeFace(jest.fn())).rejects.toBe(refusal);
    expect(toasts).toEqual([expected]);
    expect(holder.state).toBe(ChangeFaceState.error);
  });

  it('deletes the first face, clears the picked picture and disables the button', async () => {
    const { deleteFace, holder } = holderWith();
    holder.update([face(5)]);
    // Both a saved face and a picked picture are present, as either alone keeps the button
    // enabled; the delete has to clear both.
    holder.handleAddImageBytes(new Uint8Array([1]));
    const onDeleted = jest.fn();
    await holder.deleteUserFace(onDeleted);
    expect(deleteFace).toHaveBeenCalledWith(5);
    expect(toasts).toEqual(['删除成功']);
    expect(onDeleted).toHaveBeenCalled();
    expect(holder.canMerge).toBe(false);
    expect(holder.firstFace).toBeUndefined();
  });

  it('keeps everything when the delete fails', async () => {
    const { holder } = holderWith(
      fakeEngine(),
      jest.fn(() => Promise.reject(new KvError('x', { code: 500 }))),
    );
    holder.update([face(5)]);
    const onDeleted = jest.fn();
    await holder.deleteUserFace(onDeleted);
    expect(toasts).toEqual(['删除失败']);
    expect(onDeleted).not.toHaveBeenCalled();
    expect(holder.currentFaceId).toBe(5);
  });
});

describe('handleMergeFailure', () => {
  const lack = new KvError('魔力不足', { code: kNotEnoughMagicCode });
  // The same lack of magic leads to the login for a guest or for nobody, and to the purchase for a
  // registered user. Any other error opens neither.
  it.each<[string, User | undefined, unknown, 'login' | 'purchase' | 'nothing']>([
    ['a guest short of magic', new User({ userId: 3, userToken: 't', guest: true }), lack, 'login'],
    ['nobody signed in', undefined, lack, 'login'],
    ['a registered user short of magic', new User({ userId: 3, userToken: 't' }), lack, 'purchase'],
    ['another failure', new User({ userId: 3, userToken: 't' }), new KvError('x', { code: 500 }), 'nothing'],
  ])('sends %s to the right place', (_name, user, error, expected) => {
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const openLogin = jest.fn();
    const openPurchase = jest.fn();
    // A bare object with the two members needed here stands in for the user model.
    handleMergeFailure(error, { user, refreshUserInfo } as unknown as UserModel, openLogin, openPurchase);
    expect(openLogin).toHaveBeenCalledTimes(expected === 'login' ? 1 : 0);
    expect(openPurchase).toHaveBeenCalledTimes(expected === 'purchase' ? 1 : 0);
    if (expected === 'purchase') {
      // The mock never runs the callback it was handed, so the test takes it from the recorded
      // call and runs it; that must refresh the account record.
      (openPurchase.mock.calls[0] as [() => void])[0]();
      expect(refreshUserInfo).toHaveBeenCalled();
    }
  });
});
