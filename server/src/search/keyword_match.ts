/**
 * Keyword search over the categories: a category is found by its name, its keywords and the names of the tags its
 * works carry (face shape, length, curl, colour), by part of a word ("粉" finds "蜜桃粉") and by a longer text that
 * holds one of its words ("圆脸女生" finds the round-face categories). Terms split by spaces must all match.
 * Categories found by their own name or keywords come before those found by their works' tags only.
 */

export interface SearchableCategory {
  id: number;
  /** The category's name and keywords. */
  ownWords: readonly string[];
  /** Names of the tags its works carry. */
  tagWords: readonly string[];
}

/** Shorter words are not looked for inside a longer query: one character would find nearly everything. */
const MIN_CONTAINED_WORD = 2;

const normalise = (text: string): string => text.normalize('NFKC').toLowerCase();

export function keywordTerms(keyword: string): string[] {
  return normalise(keyword)
    .split(/[\s,，、;；]+/u)
    .filter((term) => term !== '');
}

function termHits(term: string, words: readonly string[]): boolean {
  return words.some((word) => word.includes(term) || (word.length >= MIN_CONTAINED_WORD && term.includes(word)));
}

/** The ids of the categories the keyword finds, best first, otherwise in the given order. */
export function matchCategories(keyword: string, categories: readonly SearchableCategory[]): number[] {
  const terms = keywordTerms(keyword);
  if (terms.length === 0) return [];
  const own: number[] = [];
  const byTag: number[] = [];
  for (const category of categories) {
    const ownWords = category.ownWords.map(normalise);
    const allWords = [...ownWords, ...category.tagWords.map(normalise)];
    if (!terms.every((term) => termHits(term, allWords))) continue;
    (terms.every((term) => termHits(term, ownWords)) ? own : byTag).push(category.id);
  }
  return [...own, ...byTag];
}
