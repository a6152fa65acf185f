/*
 * Renders the card with different cover counts and checks that its computed height depends on
 * whether there are covers, not on how many.
 */
import { render, screen } from '@testing-library/react-native';

import { HairStyleModel } from '../model/hair_style_model';
import { HairStyleListItem, hairStyleCoverSize, hairStyleListItemHeight } from './hair_style_list_item';

describe('HairStyleListItem', () => {
  it.each<[string, string[], number]>([
    ['five covers show the first three', ['a', 'b', 'c', 'd', 'e'], 3],
    ['one cover shows one', ['a'], 1],
    ['no covers leave the picture row out', [], 0],
  ])('%s', (_name, coverImages, shown) => {
    render(<HairStyleListItem data={new HairStyleModel({ tagId: 1, tagName: '短发', coverImages })} />);
    // queryAll returns an empty array when nothing matches, so the row without covers can be
    // checked the same way.
    expect(screen.queryAllByTestId('hair-style-cover')).toHaveLength(shown);
    expect(screen.getByText('短发')).toBeTruthy();
    expect(screen.getByText('查看更多')).toBeTruthy();
  });

  it('is shorter by exactly the picture row when there are no covers', () => {
    const withCovers = hairStyleListItemHeight(new HairStyleModel({ coverImages: ['a'] }));
    const without = hairStyleListItemHeight(new HairStyleModel({ coverImages: [] }));
    // The picture row and the gap above it.
    expect(withCovers - without).toBe(hairStyleCoverSize().height + 12);
    // Four covers are as high as one, since the drawn covers share a single row.
    expect(hairStyleListItemHeight(new HairStyleModel({ coverImages: ['a', 'b', 'c', 'd'] }))).toBe(withCovers);
  });
});
