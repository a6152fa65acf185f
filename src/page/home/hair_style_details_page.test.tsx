// The details page's own drawing: its buttons depend on the work alone, a failed side request leaves only its part
// empty (with a retry), coming back refreshes the favourite state, and no text scales with the system font.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HairStyleApi, type RowList } from '../../api/hair_style_api';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { KvError } from '../../utils/http/error/kv_error';
import { Toast } from '../../utils/toast/toast_service';
import { HairStyleDetailsPage } from './hair_style_details_page';
import { HairStyleDetailsModel } from './model/hair_style_details_model';
import { HairStyleRelatedModel } from './model/hair_style_related_model';
import { PageData } from './model/page_data';
import { WorksOperationModel } from './model/works_operation_model';

// Jest hoists these mock calls above the imports, so the page already gets the replacements when
// it loads. The factories call `require` themselves because imported bindings are not ready at
// that point.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

/**
 * The pages may be undefined (the field is missing) or an empty array; the tests expect
 * `details_no_pages` in both cases.
 */
const work = (pages: PageData[] | undefined) => new HairStyleDetailsModel({ worksId: 7, pageData: pages });
const twoPages = [new PageData({ pageId: 71, pageName: 'p1' }), new PageData({ pageId: 72, pageName: 'p2' })];
/**
 * A `RowList` is an array carrying an extra `rowCount`, hence the `Object.assign`. Being a
 * function, it gives each test its own array.
 */
const related = (): RowList<HairStyleRelatedModel> =>
  Object.assign([new HairStyleRelatedModel({ worksId: 8, coverImage: 'c8', pageId: 81 })], { rowCount: 1 });
/**
 * The code is what shows up in the toast: 500 becomes 请求失败(500), and the message given here is not
 * in it.
 */
const serverError = () => new KvError('服务器错误', { code: 500 });

let toasts: string[];
// The spy records toast texts in place of showing them. The list is replaced before each test, so
// an exact comparison sees that test's toasts alone.
beforeEach(() => {
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
});
// Puts the real API methods back, so no prepared answer leaks into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The search stub is there only as a place to navigate to and come back from. Spies must be set
 * before this call, since the page would otherwise reach the real API methods.
 */
function renderDetails() {
  return renderInStack({
    initialRouteName: '/hairStyleDetailsPage',
    initialParams: { workId: 7 },
    screens: { '/hairStyleDetailsPage': HairStyleDetailsPage, '/searchPage': stubScreen('search') },
  });
}

const buttons = ['details_face_button', 'details_favorite', 'details_share'];

describe('HairStyleDetailsPage', () => {
  // Each row gives a name, the answers to prepare, and the testID to wait for before the buttons
  // are checked. For the failed favourite state that is the related cell, which shows that the
  // other request still filled its part.
  it.each<[string, () => void, string]>([
    [
      'related works failed',
      () => {
        jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(work(twoPages));
        jest.spyOn(HairStyleApi, 'getRelatedWorks').mockRejectedValue(serverError());
        jest
          .spyOn(HairStyleApi, 'getWorksOperation')
          .mockResolvedValue(new WorksOperationModel({ favorited: false, favoritedCount: 3 }));
      },
      'details_related_retry',
    ],
    [
      'favourite state failed',
      () => {
        jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(work(twoPages));
        jest.spyOn(HairStyleApi, 'getRelatedWorks').mockResolvedValue(related());
        jest.spyOn(HairStyleApi, 'getWorksOperation').mockRejectedValue(serverError());
      },
      'details_related_cell',
    ],
    [
      'the answer lacks page_data',
      () => {
        jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(work(undefined));
        jest.spyOn(HairStyleApi, 'getRelatedWorks').mockResolvedValue(related());
        jest
          .spyOn(HairStyleApi, 'getWorksOperation')
          .mockResolvedValue(new WorksOperationModel({ favorited: false, favoritedCount: 3 }));
      },
      'details_no_pages',
    ],
  ])('%s: the try-on, favourite and share buttons still show', async (_name, arrange, part) => {
    arrange();
    renderDetails();
    await screen.findByTestId(part);
    // `getByTestId` throws when an element is missing, so the failing button is named in the
    // error.
    for (const id of buttons) expect(screen.getByTestId(id)).toBeTruthy();
    // A failed side request must not swap the whole page for the error widget.
    expect(screen.queryByTestId('kv-error-widget')).toBeNull();
  });

  it('a failed related grid offers a retry that fills it', async () => {
    jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(work(twoPages));
    // The answers are used up in order: the first call fails, the retry succeeds. A third call
    // would fall through to the real method, and the count of 2 below would catch it.
    const relatedCall = jest
      .spyOn(HairStyleApi, 'getRelatedWorks')
      .mockRejectedValueOnce(serverError())
      .mockResolvedValueOnce(related());
    jest
      .spyOn(HairStyleApi, 'getWorksOperation')
      .mockResolvedValue(new WorksOperationModel({ favorited: false, favoritedCount: 3 }));
    renderDetails();
    // The async `act` also flushes the state updates that the press sets off. The button itself
    // has to be awaited, because it appears only after the first request has been rejected.
    await act(async () => {
      fireEvent.press(await screen.findByTestId('details_related_retry'));
    });
    await screen.findByTestId('details_related_cell');
    expect(relatedCall).toHaveBeenCalledTimes(2);
    // Exactly one toast: the first failure reports itself, and the successful retry adds nothing.
    expect(toasts).toEqual(['请求失败(500)']);
  });

  it('coming back from another page reads the favourite state again', async () => {
    jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(work(twoPages));
    jest.spyOn(HairStyleApi, 'getRelatedWorks').mockResolvedValue(related());
    // The two answers differ in count, 3 and then 2, so the number on screen tells which one the
    // page is showing.
    jest
      .spyOn(HairStyleApi, 'getWorksOperation')
      .mockResolvedValueOnce(new WorksOperationModel({ favorited: true, favoritedCount: 3 }))
      .mockResolvedValueOnce(new WorksOperationModel({ favorited: false, favoritedCount: 2 }));
    const { ref } = renderDetails();
    // Waiting for 3 makes sure the first answer has been used before the page is left.
    await waitFor(() => expect(screen.getByTestId('details_favorite_count')).toHaveTextContent('3'));
    act(() => ref.navigate('/searchPage'));
    // The stub must really be on screen before going back, or the return might not count as one.
    await screen.findByTestId('stub-search');
    act(() => ref.goBack());
    // Only a second request can bring the 2, so this proves the refresh without counting calls.
    await waitFor(() => expect(screen.getByTestId('details_favorite_count')).toHaveTextContent('2'));
  });

  it('no text run scales with the system font', async () => {
    jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(work([]));
    jest.spyOn(HairStyleApi, 'getRelatedWorks').mockResolvedValue(related());
    jest
      .spyOn(HairStyleApi, 'getWorksOperation')
      .mockResolvedValue(new WorksOperationModel({ favorited: false, favoritedCount: 3 }));
    renderDetails();
    await screen.findByTestId('details_no_pages');
    const texts = screen.UNSAFE_queryAllByType(Text);
    // Guards the loop below, which would pass without checking anything if no text were found. At
    // least three runs are required.
    expect(texts.length).toBeGreaterThan(2);
    // The children are compared with themselves and always match; they are in the pair so that a
    // failure prints the offending text. The flag must be exactly false, so a `Text` that leaves
    // it unset fails too.
    for (const text of texts)
      expect([text.props.children, text.props.allowFontScaling]).toEqual([text.props.children, false]);
  });
});
