/*
 * Renders the list page against a stubbed search API and checks what it requests and what it
 * shows. Each search takes the next prepared answer from a queue and records its parameters, so a
 * test can compare requests with the cells on screen. A stubbed image component counts draws,
 * which reveals needless re-rendering. The queue, the record and the counter are shared by the
 * tests and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HairStyleApi, type HighSearchParams, type RowList } from '../../api/hair_style_api';
import { Toast } from '../../utils/toast/toast_service';
import { HairTypeListModel } from './model/hair_type_list_model';
import { HighSearchConditionModel } from './model/high_search_condition_model';
import { HairTypeListPage } from './hair_type_list_page';

// Counts how often each cover is drawn: a shown cell must not be drawn again when a page is appended.
const mockDraws = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with "mock". The map is read when a cover is drawn, by which time it exists.
jest.mock('../../widgets/kv_cached_network_image', () => ({
  KvCachedNetworkImage: ({ imageUrl }: { imageUrl?: string }) => {
    mockDraws.set(imageUrl ?? '', (mockDraws.get(imageUrl ?? '') ?? 0) + 1);
    return null;
  },
  defaultImagePlaceholder: () => null,
}));

/**
 * The numbering runs on from the start value: page(16, 15) holds works 16 to 30 with covers c16 to
 * c30. The rowCount is the size of this one page, not a total over all pages.
 */
const page = (from: number, count: number): RowList<HairTypeListModel> =>
  Object.assign(
    Array.from({ length: count }, (_, i) => new HairTypeListModel({ worksId: from + i, coverImage: `c${from + i}` })),
    { rowCount: count },
  );

/**
 * Ids count up from the base, so tags(201, '短发', '长发') gives 201 and 202; the expected request
 * bodies below rely on this.
 */
const tags = (base: number, ...names: string[]) => names.map((tag_name, i) => ({ tag_id: base + i, tag_name }));
const catalogue = HighSearchConditionModel.fromJson({
  tag_hair_length: tags(201, '短发', '长发'),
  tag_hair_color: tags(401, '自然黑'),
  tag_curl: tags(301, '直发'),
  tag_face_shape: tags(101, '圆脸', '方脸'),
});

let bodies: HighSearchParams[];
let answers: RowList<HairTypeListModel>[];

beforeEach(() => {
  mockDraws.clear();
  bodies = [];
  answers = [page(1, 15), page(16, 15), page(31, 2)];
  // The parameters are copied, so a later change to the same object cannot alter the record. Once
  // the queue is used up, further searches get an empty page.
  jest.spyOn(HairStyleApi, 'getHighSearchResult').mockImplementation((params) => {
    bodies.push({ ...params });
    return Promise.resolve(answers.shift() ?? page(0, 0));
  });
  jest.spyOn(HairStyleApi, 'getHighSearchCondition').mockResolvedValue(catalogue);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Awaiting inside act lets the already resolved API promises run on and the state settle before
 * the next assertion.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await Promise.resolve();
  });
}

function renderPage(params: object) {
  return render(<HairTypeListPage route={{ key: 'k', name: '/hairTypeListPage', params }} navigation={{} as never} />);
}

describe('HairTypeListPage', () => {
  it('opens a category with its title and pages without redrawing the covers already shown', async () => {
    // The frozen object makes a write to the route parameters throw, so the page has to build its
    // request from a copy.
    renderPage({ params: Object.freeze({ tag_style_name: 7 }), title: '短发' });
    await screen.findByTestId('hair-type-cell-1', {}, { timeout: 5000 });
    expect(screen.getByText('短发')).toBeTruthy();
    expect(bodies[0]).toEqual({ tag_style_name: 7, page: 1, limit: 15 });
    // A copy is taken because mockDraws goes on counting while the second page is appended.
    const firstDraws = new Map(mockDraws);
    expect(firstDraws.get('c1')).toBe(1);

    await press('load-more-idle');
    expect(bodies[1]).toEqual({ tag_style_name: 7, page: 2, limit: 15 });
    for (const [url, count] of firstDraws) expect(mockDraws.get(url)).toBe(count);

    // The third answer has 2 works, fewer than the limit of 15, so the footer must now report the
    // end.
    await press('load-more-idle');
    expect(screen.getByTestId('load-more-end')).toBeTruthy();
  });

  it('a confirmed picker selection searches page 1 again, replaces the grid and shows the chips', async () => {
    renderPage({ params: { tag_style_name: 7 }, title: '短发' });
    await screen.findByTestId('hair-type-cell-1');
    // Page 2 first, so a new search that kept paging from where the old one was would show.
    await press('load-more-idle');
    expect(bodies[1]).toMatchObject({ page: 2 });
    await press('hair-type-tag-bar');
    await screen.findByTestId('search-type-widget');
    // Replaces the rest of the queue, which still holds works 31 and 32, so the new search
    // receives 500 to 502.
    answers = [page(500, 3)];
    fireEvent.press(screen.getByTestId('search-tag-0-1'));
    await press('search-type-confirm');
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. The
    // style parameter is gone, 201 is the tag matching the title, and 102 is the face shape just
    // pressed.
    expect(JSON.stringify(bodies[bodies.length - 1])).toBe(
      '{"tag_face_shape":102,"tag_hair_length":201,"page":1,"limit":15}',
    );
    expect(screen.queryByTestId('hair-type-cell-1')).toBeNull();
    expect(screen.getByTestId('hair-type-cell-500')).toBeTruthy();
    expect(screen.getByTestId('hair-type-chips')).toHaveTextContent('方脸短发');
    expect(screen.queryByText('高级搜索')).toBeNull();
  });

  it('from the advanced search: titled "高级搜索", chips instead of the label', async () => {
    renderPage({ params: { tag_hair_length: 201 }, selects: ['短发'] });
    await screen.findByTestId('hair-type-cell-1');
    expect(screen.getAllByText('高级搜索')).toHaveLength(1);
    expect(screen.getByTestId('hair-type-chips')).toHaveTextContent('短发');
  });

  it('folding and unfolding the picker changes neither the grid nor the chips', async () => {
    renderPage({ params: { tag_hair_length: 201 }, selects: ['短发'] });
    await screen.findByTestId('hair-type-cell-1');
    await press('hair-type-tag-bar');
    await press('hair-type-tag-bar');
    // One request in total: the opening search, with none added by the two presses on the bar.
    expect(bodies).toHaveLength(1);
    expect(screen.getByTestId('hair-type-chips')).toHaveTextContent('短发');
    expect(screen.getByTestId('hair-type-cell-1')).toBeTruthy();
  });
});
