/*
 * Checks the ring and dot sizes derived from radius and inset, and the ring-only case.
 */
import { render, screen } from '@testing-library/react-native';
import { SelectBox } from './select_box';

describe('SelectBox', () => {
  it('chosen: a ring of diameter 2 × radius and a dot inset by the given amount', () => {
    render(<SelectBox radius={10.5} color="#86D5CE" inset={4} />);
    expect(screen.getByTestId('select-box')).toHaveStyle({ width: 21, height: 21, borderColor: '#86D5CE' });
    // The ring is 2 × 10.5 = 21 wide; an inset of 4 on both sides leaves 21 - 8 = 13.
    expect(screen.getByTestId('select-box-dot')).toHaveStyle({ width: 13, backgroundColor: '#86D5CE' });
  });

  it('an infinite inset draws only the ring', () => {
    render(<SelectBox radius={10.5} color="#E6E6E6" inset={Infinity} />);
    expect(screen.getByTestId('select-box')).toBeTruthy();
    expect(screen.queryByTestId('select-box-dot')).toBeNull();
  });
});
