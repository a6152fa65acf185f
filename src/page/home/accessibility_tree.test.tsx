// What VoiceOver and TalkBack get from the home and details screens: the accessibility tree of the real screens,
// walked the way a screen reader swipes through it. Every element it stops on has a Chinese name, pictures are
// either described or silent, and the controls say their state.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HairStyleApi, type RowList } from '../../api/hair_style_api';
import { User } from '../../authentication/repository/model/user';
import type { AppHolders } from '../../my_app/provider_wrapper';
import { UserModel } from '../../my_app/user_model';
import { AppNavigator } from '../../router/app_navigator';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { Global } from '../../storage/global';
import { Profile } from '../../storage/profile';
import { BottomTabController } from '../navigation/bottom_tab_controller';
import { HomePage } from './home_page';
import { HairStyleDetailsPage } from './hair_style_details_page';
import { HairStyleDetailsModel } from './model/hair_style_details_model';
import { HairStyleModel } from './model/hair_style_model';
import { HairStyleRelatedModel } from './model/hair_style_related_model';
import { PageData } from './model/page_data';
import { WorksOperationModel } from './model/works_operation_model';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('../mine/mine_page', () => ({ MinePage: () => null }));
// The banner's address comes from the build's settings and API origin, which these screens do not set up.
jest.mock('./provider/hair_style_provider', () => ({
  ...jest.requireActual('./provider/hair_style_provider'),
  homeBannerUrl: () => 'https://cdn.example.test/banner.webp',
}));

interface A11yNode {
  role: string | undefined;
  label: string;
  state: { selected?: boolean; disabled?: boolean; checked?: boolean; expanded?: boolean };
}

type Props = Record<string, unknown>;

function hiddenSubtree(p: Props): boolean {
  return (
    p.accessibilityElementsHidden === true ||
    p.importantForAccessibility === 'no-hide-descendants' ||
    p['aria-hidden'] === true
  );
}

/** A host element as the renderer's JSON gives it. */
interface JsonNode {
  type: string;
  props: Record<string, unknown>;
  children: (JsonNode | string)[] | null;
}

/** The text a screen reader reads for an element without a label: its Text descendants, in order. */
function innerText(node: JsonNode): string {
  return (node.children ?? []).map((c) => (typeof c === 'string' ? c : innerText(c))).join('');
}

/**
 * Host elements in tree order that a screen reader stops on: focusable ones (accessible, which Pressable and Text
 * are) and those with a role; the children of a focusable element are read as part of it, not visited.
 */
function walk(node: JsonNode | JsonNode[] | null, out: A11yNode[] = []): A11yNode[] {
  if (node === null) return out;
  if (Array.isArray(node)) {
    for (const n of node) walk(n, out);
    return out;
  }
  const p = node.props;
  if (hiddenSubtree(p)) return out;
  const role = (p.role ?? p.accessibilityRole) as string | undefined;
  if (p.accessible === true || (role !== undefined && role !== 'none')) {
    const state = (p.accessibilityState ?? {}) as A11yNode['state'];
    out.push({
      role,
      label: ((p['aria-label'] ?? p.accessibilityLabel) as string | undefined) ?? innerText(node),
      state: {
        selected: (p['aria-selected'] as boolean | undefined) ?? state.selected,
        disabled: (p['aria-disabled'] as boolean | undefined) ?? state.disabled,
        checked: (p['aria-checked'] as boolean | undefined) ?? state.checked,
        expanded: (p['aria-expanded'] as boolean | undefined) ?? state.expanded,
      },
    });
    if (p.accessible === true) return out;
  }
  for (const child of node.children ?? []) if (typeof child !== 'string') walk(child, out);
  return out;
}

/** The tree as the renderer holds it now. */
const tree = (): A11yNode[] => walk(screen.toJSON());

const chinese = /[\u4e00-\u9fff]/;

/** Everything a swipe reaches has a Chinese name; controls and described pictures above all. */
function expectNamed(tree: A11yNode[]): void {
  const unnamed = tree.filter((n) => !chinese.test(n.label));
  expect(unnamed).toEqual([]);
}

const rows = <T,>(items: T[]): RowList<T> => Object.assign(items, { rowCount: items.length });

function holders(userModel: UserModel): AppHolders {
  return { userModel, authenticationRepository: {}, globalBloc: {}, authenticationBloc: {} } as unknown as AppHolders;
}

afterEach(() => jest.restoreAllMocks());

function signedIn(): void {
  UserModel.resetForTests();
  Global.profile = new Profile({ user: new User({ userToken: 't', userId: 5 }) });
  jest.spyOn(UserModel.instance, 'refreshUserInfo').mockResolvedValue();
}

const spoken = (nodes: A11yNode[]): string[] => nodes.map((n) => `${n.role ?? ''}:${n.label}`);

describe('accessibility tree on phones', () => {
  it('home feed: named category cards, a described banner, covers read as part of their card', async () => {
    const list = jest
      .spyOn(HairStyleApi, 'getHairStyleList')
      .mockResolvedValue(
        rows([
          new HairStyleModel({ tagId: 1, tagName: '短发', coverImages: ['a1', 'a2', 'a3'] }),
          new HairStyleModel({ tagId: 2, tagName: '波波头', coverImages: ['b1'] }),
        ]),
      );
    signedIn();
    renderInStack({
      initialRouteName: '/bottomTab',
      screens: { '/bottomTab': HomePage },
      holders: holders(UserModel.instance),
    });
    await waitFor(() => expect(list).toHaveBeenCalled());
    await waitFor(() => expect(spoken(tree())).toContain('button:发型分类：波波头，查看更多'));

    const home = tree();
    expectNamed(home);
    expect(spoken(home)).toEqual(
      expect.arrayContaining(['image:横幅', 'button:发型分类：短发，查看更多', 'button:发型分类：波波头，查看更多']),
    );
    // The four covers are not visited one by one: the card's name says what they show.
    expect(home.filter((n) => n.role === 'image')).toHaveLength(1);
  });

  it('tab bar: tabs say which is selected, the try-on button says what it does', () => {
    signedIn();
    const rendered = renderInStack({
      initialRouteName: '/bottomTab',
      screens: { '/bottomTab': BottomTabController, '/change_face_select_face_page': stubScreen('try-on') },
      holders: holders(UserModel.instance),
    });
    AppNavigator.setHandleForTests(rendered.ref);
    const bar = tree();
    expectNamed(bar);
    expect(spoken(bar)).toEqual(expect.arrayContaining(['tab:发型库', 'button:换脸', 'tab:我的']));
    expect(bar.filter((n) => n.role === 'tablist')).toHaveLength(1);
    const tab = (label: string) => bar.find((n) => n.role === 'tab' && n.label === label);
    expect(tab('发型库')?.state.selected).toBe(true);
    expect(tab('我的')?.state.selected).toBe(false);
  });

  it('details: pictures described, no nameless heading, the favourite button says its state and flips on a tap', async () => {
    const pages = [new PageData({ pageId: 71, pageName: 'p1' }), new PageData({ pageId: 72, pageName: 'p2' })];
    jest.spyOn(HairStyleApi, 'getWork').mockResolvedValue(new HairStyleDetailsModel({ worksId: 7, pageData: pages }));
    jest
      .spyOn(HairStyleApi, 'getRelatedWorks')
      .mockResolvedValue(rows([new HairStyleRelatedModel({ worksId: 8, coverImage: 'c8', pageId: 81 })]));
    jest
      .spyOn(HairStyleApi, 'getWorksOperation')
      .mockResolvedValue(new WorksOperationModel({ favorited: false, favoritedCount: 3 }));
    const favourite = jest.spyOn(HairStyleApi, 'favoriteObject').mockResolvedValue(true);
    signedIn();
    renderInStack({
      initialRouteName: '/hairStyleDetailsPage',
      initialParams: { workId: 7 },
      screens: { '/hairStyleDetailsPage': HairStyleDetailsPage, '/searchPage': stubScreen('search') },
      holders: holders(UserModel.instance),
    });
    await screen.findByTestId('details_related_cell');

    const details = tree();
    expectNamed(details);
    expect(spoken(details)).toEqual(
      expect.arrayContaining([
        'button:返回',
        'image:作品图片，第1张，共2张',
        'image:作品图片，第2张，共2张',
        'button:替换：上传照片试发型',
        'button:收藏，已有3人收藏',
        'header:为你推荐',
        'button:推荐作品1',
      ]),
    );
    const favouriteButton = () => tree().find((n) => n.label.includes('人收藏'));
    expect(favouriteButton()?.state.selected).toBe(false);

    fireEvent.press(screen.getByTestId('details_favorite'));
    await waitFor(() => expect(favouriteButton()?.label).toBe('取消收藏，已有4人收藏'));
    expect(favouriteButton()?.state.selected).toBe(true);
    expect(favourite).toHaveBeenCalledWith(7);
  });
});
