// "我的照片" on the phones: the server's listing as the page shows it (policy sentence, faces with their results and
// expiry dates), single and full deletion asking the server again afterwards, and a failed listing that can be
// retried.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FaceApi } from '../../api/face_api';
import { FaceDataApi } from '../../api/face_data_api';
import { FaceDataListing } from '../../model/face_data_listing';
import { renderInStack } from '../../router/testing/render_in_stack';
import { KvError } from '../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../utils/http/error/kv_error_util';
import { Loading, Toast } from '../../utils/toast/toast_service';
import { SureCancelDialog } from '../../widgets/dialog/sure_cancel_dialog';
import { MyPhotosPage } from './my_photos_page';

/** The answer of /face/listFaceData, in the server's keys. */
const answer = (faces: { id: number; results: [string, 'image' | 'video'][] }[]) =>
  FaceDataListing.fromJson({
    faces: faces.map((f) => ({
      face_id: f.id,
      name: `我的照片${f.id}`,
      image: `http://h/media/face/${f.id}.jpg`,
      create_at_str: '2025-05-01 10:00:00',
      expire_at_str: '2025-10-28 10:00:00',
      results: f.results.map(([id, kind]) => ({
        merge_id: id,
        kind,
        url: `http://h/media/merged/${id}.${kind === 'video' ? 'mp4' : 'jpg'}`,
        thumb: `http://h/media/merged/${id}${kind === 'video' ? '_cover' : ''}.jpg`,
        create_at_str: '2025-05-01 10:00:00',
        expire_at_str: '2025-05-31 10:00:00',
      })),
    })),
    pending_uploads: 0,
    pending_expire_at_str: null,
    used_bytes: 1000,
    quota_bytes: 209715200,
    policy: { text: '未保存的上传照片24小时后删除，换脸结果保留30天。' },
  });

/**
 * Call it after the listing is mocked, since opening the page sends the first request without any
 * press.
 */
const open = () => renderInStack({ initialRouteName: '/myPhotosPage', screens: { '/myPhotosPage': MyPhotosPage } });

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Loading, 'show').mockImplementation(() => () => undefined);
  // The confirmation is the dialog's own tested behaviour; here every question is answered "确定".
  jest.spyOn(SureCancelDialog, 'show').mockImplementation((_message: string, onConfirm: () => void) => onConfirm());
});
afterEach(() => jest.restoreAllMocks());

describe('MyPhotosPage', () => {
  it('shows the policy, each face with its expiry and results; a deleted result is gone after the reload', async () => {
    // The first listing has both results, the second lacks `r2`. Deleting changes nothing in these
    // prepared answers, so the shorter list can be matched with a second request, which the call
    // count at the end confirms.
    const list = jest
      .spyOn(FaceDataApi, 'list')
      .mockResolvedValueOnce(
        answer([
          {
            id: 7,
            results: [
              ['r1', 'image'],
              ['r2', 'video'],
            ],
          },
        ]),
      )
      .mockResolvedValueOnce(answer([{ id: 7, results: [['r1', 'image']] }]));
    const remove = jest.spyOn(FaceDataApi, 'deleteResult').mockResolvedValue(undefined);
    open();
    await screen.findByTestId('my-photos-face');
    // Compares the child itself, so the sentence must reach the text as one unchanged string.
    expect(screen.getByTestId('my-photos-policy').props.children).toBe(
      '未保存的上传照片24小时后删除，换脸结果保留30天。',
    );
    // The server sends "2025-10-28 10:00:00" and the page shows the date without the time.
    expect(screen.getByText('最后一次使用后保留至2025-10-28')).toBeTruthy();
    // One for each of the two results; the face's own date has a different wording in front and
    // isn't matched.
    expect(screen.getAllByText('保留至2025-05-31')).toHaveLength(2);
    // The label carries the position, counted from 1, and marks a video as such.
    expect(screen.getByLabelText('换脸结果2（视频）')).toBeTruthy();
    // Index 1 is the second result, `r2`, which is the id the delete request must receive. The
    // resolved promise inside `act` lets the first steps that follow the press finish before the
    // test goes on.
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('my-photos-delete-result')[1]);
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getAllByTestId('my-photos-result')).toHaveLength(1));
    expect(remove).toHaveBeenCalledWith('r2');
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('deletes a face through the face request, and everything through "全部删除"', async () => {
    // Three listings in the order they are asked for: two faces on opening, one after the single
    // deletion, none after the full one.
    jest
      .spyOn(FaceDataApi, 'list')
      .mockResolvedValueOnce(
        answer([
          { id: 7, results: [] },
          { id: 8, results: [] },
        ]),
      )
      .mockResolvedValueOnce(answer([{ id: 8, results: [] }]))
      .mockResolvedValueOnce(answer([]));
    // A single face is deleted through `FaceApi`, everything at once through `FaceDataApi`, so
    // each needs its own spy.
    const deleteFace = jest.spyOn(FaceApi, 'deleteFace').mockResolvedValue(true);
    const deleteAll = jest.spyOn(FaceDataApi, 'deleteAll').mockResolvedValue(undefined);
    open();
    await waitFor(() => expect(screen.getAllByTestId('my-photos-face')).toHaveLength(2));
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('my-photos-delete-face')[0]);
      await Promise.resolve();
    });
    // Waiting for the shorter list makes sure the second listing has been used before "全部删除" is
    // pressed, so the empty one is left for the reload after it.
    await waitFor(() => expect(screen.getAllByTestId('my-photos-face')).toHaveLength(1));
    expect(deleteFace).toHaveBeenCalledWith(7);
    await act(async () => {
      fireEvent.press(screen.getByTestId('my-photos-delete-all'));
      await Promise.resolve();
    });
    await screen.findByTestId('my-photos-empty');
    expect(deleteAll).toHaveBeenCalledTimes(1);
    // With no faces left the page offers no full deletion either.
    expect(screen.queryByTestId('my-photos-delete-all')).toBeNull();
  });

  it('says why a listing failed and asks again on "重试"', async () => {
    const failure = new KvError('网络连接失败', { code: 500 });
    // The opening request fails and the next one succeeds with an empty listing, so reaching the
    // empty page proves that the retry asked again.
    jest.spyOn(FaceDataApi, 'list').mockRejectedValueOnce(failure).mockResolvedValueOnce(answer([]));
    open();
    // The expected text comes from the same conversion of the error, so the test doesn't depend on
    // the exact wording it produces.
    await screen.findByText(KvErrorUtil.fromException(failure).message);
    fireEvent.press(screen.getByTestId('my-photos-retry'));
    await screen.findByTestId('my-photos-empty');
  });
});
