/**
 * The catalogue the seed writes: categories, the four tag dimensions, packs of magic and ≥ 300 works whose
 * drawings follow their tags. Everything derives from fixed numbers, so every seed run yields the same rows.
 */
import { rng, pick, between, type Rng } from '../util/prng';
import { at } from '../util/array';
import { faceBox, type Extra, type FaceShape, type Fringe, type HeadDrawing, type Box } from '../media/draw';

export const SEED_VERSION = '1';
/**
 * Face shape, hair length and curl repeat together after 6 × 4 × 4 = 96 works, so 320 works hold
 * three full rounds and 32 more.
 */
export const WORKS_COUNT = 320;

/**
 * A work can join a category only if both `lengths` and `curls` contain its indexes. `fringes` is
 * the pool its drawings pick from, and `extra` is copied onto each drawing unchanged.
 */
export interface CategoryRow {
  id: number;
  name: string;
  keywords: string;
  lengths: number[];
  curls: number[];
  fringes: Fringe[];
  extra: Extra;
}

// lengths / curls: tag indexes (0-based) a category's works may carry.
export const CATEGORIES: CategoryRow[] = [
  {
    id: 1,
    name: '短发',
    keywords: '短发 超短发 清爽 利落',
    lengths: [0, 1],
    curls: [0, 1, 2, 3],
    fringes: ['side', 'full'],
    extra: 'none',
  },
  {
    id: 2,
    name: '波波头',
    keywords: 'bob 波波 短发',
    lengths: [1],
    curls: [0, 1],
    fringes: ['full', 'curtain'],
    extra: 'none',
  },
  {
    id: 3,
    name: '锁骨发',
    keywords: '锁骨 中长发 气质',
    lengths: [2],
    curls: [0, 1, 2, 3],
    fringes: ['curtain', 'side'],
    extra: 'none',
  },
  {
    id: 4,
    name: '长直发',
    keywords: '长发 直发 黑长直',
    lengths: [3],
    curls: [0],
    fringes: ['curtain', 'full'],
    extra: 'none',
  },
  {
    id: 5,
    name: '大波浪',
    keywords: '卷发 大卷 波浪 长发 浪漫',
    lengths: [2, 3],
    curls: [2],
    fringes: ['side', 'curtain'],
    extra: 'none',
  },
  {
    id: 6,
    name: '羊毛卷',
    keywords: '卷发 小卷 羊毛 蓬松',
    lengths: [1, 2, 3],
    curls: [3],
    fringes: ['full', 'air'],
    extra: 'none',
  },
  {
    id: 7,
    name: '法式刘海',
    keywords: '刘海 法式 慵懒 中长发',
    lengths: [2, 3],
    curls: [0, 1, 2],
    fringes: ['curtain'],
    extra: 'none',
  },
  {
    id: 8,
    name: '空气刘海',
    keywords: '刘海 空气 韩系',
    lengths: [2, 3],
    curls: [0, 1],
    fringes: ['air'],
    extra: 'none',
  },
  {
    id: 9,
    name: '狼尾',
    keywords: '狼尾 个性 层次 mullet',
    lengths: [1, 2],
    curls: [0, 1, 2, 3],
    fringes: ['side', 'air'],
    extra: 'wolf',
  },
  {
    id: 10,
    name: '公主切',
    keywords: '公主切 姬发 齐刘海',
    lengths: [2, 3],
    curls: [0],
    fringes: ['hime'],
    extra: 'none',
  },
  {
    id: 11,
    name: '丸子头',
    keywords: '丸子 盘发 扎发',
    lengths: [2, 3],
    curls: [0, 1, 2, 3],
    fringes: ['air', 'curtain'],
    extra: 'bun',
  },
  {
    id: 12,
    name: '编发',
    keywords: '编发 辫子 甜美',
    lengths: [3],
    curls: [0, 1, 2, 3],
    fringes: ['curtain', 'side'],
    extra: 'braid',
  },
  {
    id: 13,
    name: '寸头',
    keywords: '寸头 男士 超短发 干净',
    lengths: [0],
    curls: [0, 1],
    fringes: ['slick'],
    extra: 'none',
  },
  {
    id: 14,
    name: '油头',
    keywords: '油头 男士 复古 背头',
    lengths: [0, 1],
    curls: [0, 1],
    fringes: ['slick', 'side'],
    extra: 'none',
  },
  {
    id: 15,
    name: '纹理烫',
    keywords: '纹理 烫发 男士 卷发',
    lengths: [1, 2],
    curls: [1, 2, 3],
    fringes: ['side', 'full'],
    extra: 'none',
  },
  {
    id: 16,
    name: '挑染',
    keywords: '挑染 染发 彩色 潮流',
    lengths: [0, 1, 2, 3],
    curls: [0, 1, 2, 3],
    fringes: ['side', 'curtain', 'full'],
    extra: 'streak',
  },
];

export interface TagRow {
  id: number;
  dim: 'face_shape' | 'hair_length' | 'curl' | 'hair_color';
  name: string;
  tagType: number;
  color: string | null;
}

/**
 * Ids follow position: with base 201, the third length gets 203. The same positions serve as the
 * 0-based indexes in CATEGORIES and in the drawings, so reordering names changes what those
 * indexes mean. Dimensions without a colour list get null.
 */
const tagRows = (dim: TagRow['dim'], base: number, tagType: number, names: string[], colors?: string[]): TagRow[] =>
  names.map((name, i) => ({ id: base + i, dim, name, tagType, color: colors?.[i] ?? null }));

/**
 * The list sizes (6, 4, 4 and 9 colours) are repeated as the divisors in buildCatalogue, so a name
 * added here is not used by any work until those change too.
 */
export const FACE_SHAPES = tagRows('face_shape', 101, 1, ['圆脸', '方脸', '长脸', '鹅蛋脸', '瓜子脸', '心形脸']);
export const HAIR_LENGTHS = tagRows('hair_length', 201, 2, ['超短发', '短发', '中长发', '长发']);
export const CURLS = tagRows('curl', 301, 3, ['直发', '微卷', '大卷', '小卷']);
/**
 * Names and colours pair up by position, so both lists must keep the same length and order.
 */
export const HAIR_COLORS = tagRows(
  'hair_color',
  401,
  4,
  ['自然黑', '深棕', '栗棕', '亚麻', '奶茶', '酒红', '雾霾蓝', '银灰', '蜜桃粉'],
  ['#1E1A1A', '#4A2C20', '#7A4A2E', '#B8935A', '#C9A584', '#7E2438', '#5E7391', '#A7A9AC', '#E49AA6'],
);
export const TAGS: TagRow[] = [...FACE_SHAPES, ...HAIR_LENGTHS, ...CURLS, ...HAIR_COLORS];

export interface PackRow {
  id: number;
  name: string;
  /**
   * Prices are in fen, hundredths of a yuan: 600 is 6.00 yuan.
   */
  priceFen: number;
  originalPriceFen: number;
  value: number;
  /**
   * Equals the price in whole yuan, rounded down, in the packs below: 1200 fen gives 12 and 150
   * fen gives 1.
   */
  exp: number;
  iapProductId: string;
  tag: string | null;
  freebie: string[];
  /**
   * Where set, it is the price spread over 30 days and rounded: 6800 / 30 gives 227 and 12800 / 30
   * gives 427. It is stored, not computed, so it must be updated with the price.
   */
  dailyPriceFen: number | null;
}

export const PACKS: PackRow[] = [
  {
    id: 1,
    name: '60魔力',
    priceFen: 600,
    originalPriceFen: 800,
    value: 60,
    exp: 6,
    iapProductId: 'com.yunjianxiu.magic60',
    tag: '新人特惠',
    freebie: [],
    dailyPriceFen: null,
  },
  {
    id: 2,
    name: '130魔力',
    priceFen: 1200,
    originalPriceFen: 1500,
    value: 130,
    exp: 12,
    iapProductId: 'com.yunjianxiu.magic130',
    tag: null,
    freebie: ['赠送10魔力'],
    dailyPriceFen: null,
  },
  {
    id: 3,
    name: '350魔力',
    priceFen: 3000,
    originalPriceFen: 3800,
    value: 350,
    exp: 30,
    iapProductId: 'com.yunjianxiu.magic350',
    tag: '热卖',
    freebie: ['赠送50魔力'],
    dailyPriceFen: null,
  },
  {
    id: 4,
    name: '800魔力',
    priceFen: 6800,
    originalPriceFen: 8800,
    value: 800,
    exp: 68,
    iapProductId: 'com.yunjianxiu.magic800',
    tag: '超值',
    freebie: ['赠送120魔力'],
    dailyPriceFen: 227,
  },
  {
    id: 5,
    name: '1680魔力',
    priceFen: 12800,
    originalPriceFen: 16800,
    value: 1680,
    exp: 128,
    iapProductId: 'com.yunjianxiu.magic1680',
    tag: null,
    freebie: ['赠送280魔力', '专属客服'],
    dailyPriceFen: 427,
  },
  {
    id: 6,
    name: '体验包',
    priceFen: 150,
    originalPriceFen: 300,
    value: 12,
    exp: 1,
    iapProductId: 'com.yunjianxiu.magic12',
    tag: '尝鲜',
    freebie: [],
    dailyPriceFen: null,
  },
];

/**
 * The drawings pick from these palettes by random draw, so changing a list's length can change the
 * look of works throughout the catalogue.
 */
const SKINS = ['#F8DCCB', '#F6D5C0', '#F2C6A5', '#E8B896', '#D9A07E'];
const CLOTHES = ['#9ED9D2', '#F5B7C5', '#BFC8F2', '#F7D9A0', '#C8E6A0', '#E0C3F0', '#A9D1F2', '#F3A99B', '#FFFFFF'];
const LIPS = ['#D9706F', '#C95C6A', '#E08A7D', '#B85C5C'];
const BGS: [string, string][] = [
  ['#E3F6F4', '#BFE7E2'],
  ['#FDEBF1', '#F7C9D8'],
  ['#EEF0FF', '#CBD2F7'],
  ['#FFF6E3', '#F8DDA9'],
  ['#EAF7E3', '#C6E6B5'],
  ['#F4ECFB', '#DCC6F0'],
  ['#E6F2FB', '#BCD9F2'],
];

export interface WorkRow {
  id: number;
  categoryId: number;
  faceShapeId: number;
  hairLengthId: number;
  curlId: number;
  hairColorId: number;
  /**
   * 2 marks a video work, which has one page and a non-null `videoTemplate`; 1 marks an image
   * work, with up to four pages and a null template.
   */
  worksType: 1 | 2;
  pageCount: number;
  favoriteBase: number;
  videoTemplate: number | null;
  sort: number;
}

/**
 * `id` is unique across the catalogue, while `idx` restarts at 0 in each work. `box` is computed
 * from `drawing`, so the two must change together.
 */
export interface PageRow {
  id: number;
  worksId: number;
  idx: number;
  drawing: HeadDrawing;
  box: Box;
}

export const PAGE_W = 540;
export const PAGE_H = 720;
export const VIDEO_W = 360;
export const VIDEO_H = 640;
/**
 * Must match the number of looks in videoTemplateDrawing; a higher count would wrap round and
 * reuse them.
 */
export const VIDEO_TEMPLATES = 3;

/**
 * Each value takes the next numbers from `r`, so the order of these draws is part of the result.
 * Adding, removing or moving one changes the fields after it, and the later pages of the same
 * work, which share the generator.
 */
export function headDrawing(
  r: Rng,
  tags: { faceShape: number; length: number; curl: number; color: string },
  category: CategoryRow,
  size: { w: number; h: number },
): HeadDrawing {
  // Scaled to the width: on a 540-wide page the range is 97.2 to 110.7 before rounding.
  const ry = size.w * between(r, 0.18, 0.205);
  const fringe = pick(r, category.fringes);
  // About half the heads keep the exact tag colour. The others use three more draws for the shade,
  // one per channel, which shifts all the picks that follow.
  const hair = r() < 0.5 ? tags.color : blend(tags.color, r);
  return {
    w: size.w,
    h: size.h,
    bg: pick(r, BGS),
    deco: Math.floor(r() * 1_000_000),
    skin: pick(r, SKINS),
    cloth: pick(r, CLOTHES),
    lip: pick(r, LIPS),
    hair,
    streak: pick(r, ['#F4D35E', '#E49AA6', '#8FB8DE', '#B8E0D2']),
    length: tags.length as HeadDrawing['length'],
    curl: tags.curl as HeadDrawing['curl'],
    fringe,
    extra: category.extra,
    faceShape: tags.faceShape as FaceShape,
    cx: Math.round(size.w * between(r, 0.46, 0.54)),
    cy: Math.round(size.h * between(r, 0.36, 0.41)),
    ry: Math.round(ry),
  };
}

/** A nearby shade of a tag colour, so two works of one colour still differ a little. */
function blend(hex: string, r: Rng): string {
  // Expects '#RRGGBB'; the shifts below split the number into red, green and blue.
  const n = parseInt(hex.slice(1), 16);
  // Each channel moves by up to 15 on its own and is held within 0 to 255. A red of 30 with a draw
  // of 0.9 becomes 30 + 0.4 × 30 = 42.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.max(0, Math.min(255, Math.round(c + (r() - 0.5) * 30))),
  );
  // Padding keeps two digits per channel: 10 becomes '0a', where a bare 'a' would make the colour
  // too short.
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Tags are laid out so that every pair of (hair length, any other tag) occurs: the length picker always has a
 * length selected, so each single extra tag must still find works.
 */
export function buildCatalogue(): { works: WorkRow[]; pages: PageRow[] } {
  const works: WorkRow[] = [];
  const pages: PageRow[] = [];
  let pageId = 1;
  for (let i = 0; i < WORKS_COUNT; i++) {
    // A separate generator per work, so a change in how many numbers one work draws leaves the
    // other works as they were.
    const r = rng(1000 + i);
    // The three indexes count like the digits of a number: face changes with every work, length
    // after 6 and curl after 24. Work i = 100 gets face 4, length 0 and curl 0.
    const face = i % 6;
    const length = Math.floor(i / 6) % 4;
    const curl = Math.floor(i / 24) % 4;
    // Steps of 5 go through all nine colours in each block of nine works, and the start shifts by
    // one every 36. For i = 100 this is (500 + 2) % 9 = 7.
    const color = (i * 5 + Math.floor(i / 36)) % 9;
    // At least one category must accept each length and curl pair, or the remainder below would be
    // taken by zero. The last category accepts all of them and so guarantees it.
    const candidates = CATEGORIES.filter((c) => c.lengths.includes(length) && c.curls.includes(curl));
    // For i = 100, categories 1, 13, 14 and 16 qualify, and (700 + 6) % 4 = 2 selects 14.
    const category = at(candidates, (i * 7 + Math.floor(i / 16)) % candidates.length);
    // One work in eight is a video: i = 5, 13, 21 and so on, 40 in total, taking templates 2, 1, 0
    // in turn.
    const video = i % 8 === 5;
    const pageCount = video ? 1 : 1 + Math.floor(r() * 4);
    const id = i + 1;
    works.push({
      id,
      categoryId: category.id,
      faceShapeId: at(FACE_SHAPES, face).id,
      hairLengthId: at(HAIR_LENGTHS, length).id,
      curlId: at(CURLS, curl).id,
      hairColorId: at(HAIR_COLORS, color).id,
      worksType: video ? 2 : 1,
      pageCount,
      favoriteBase: Math.floor(r() * 600),
      videoTemplate: video ? i % VIDEO_TEMPLATES : null,
      sort: i,
    });
    // Pages of one work share its tags and category but go on drawing from the same `r`, so skin,
    // clothes, background and position can differ between them.
    for (let p = 0; p < pageCount; p++) {
      const drawing = headDrawing(
        r,
        { faceShape: face, length, curl, color: at(HAIR_COLORS, color).color ?? '#1E1A1A' },
        category,
        {
          w: PAGE_W,
          h: PAGE_H,
        },
      );
      pages.push({ id: pageId++, worksId: id, idx: p, drawing, box: faceBox(drawing) });
    }
  }
  return { works, pages };
}

/** The heads of the video clips: fixed looks, portrait 9:16. */
export function videoTemplateDrawing(index: number): HeadDrawing {
  // The categories are looked up by array position, not id: position 4 is the category with id 5.
  // Each look's length and curl are among those its category allows.
  const looks = [
    { faceShape: 3, length: 3, curl: 2, color: '#7A4A2E', category: at(CATEGORIES, 4) },
    { faceShape: 0, length: 1, curl: 0, color: '#1E1A1A', category: at(CATEGORIES, 1) },
    { faceShape: 4, length: 2, curl: 3, color: '#B8935A', category: at(CATEGORIES, 5) },
  ];
  const look = at(looks, index % looks.length);
  // The look wraps round but the seed does not: index 3 reuses the first look with seed 80 instead
  // of 77, so its random details are drawn afresh.
  const drawing = headDrawing(rng(77 + index), look, look.category, { w: VIDEO_W, h: VIDEO_H });
  // Replaces the random placement with a fixed one, centre (180, 256) and `ry` 72, so the head
  // sits in the same place in every template.
  return { ...drawing, cx: VIDEO_W / 2, cy: Math.round(VIDEO_H * 0.4), ry: 72 };
}
