/*
 * Checks how the text props become a style, and that missing text is drawn as an empty string.
 */
import { render, screen } from '@testing-library/react-native';
import { TextWidget } from './text_widget';

describe('TextWidget', () => {
  it('draws exactly the given style and never scales with the system font size', () => {
    render(<TextWidget text="发型库" fontSize={12} height={1.5} color="#AAAAAA" fontWeight="600" textAlign="center" />);
    const text = screen.getByText('发型库');
    expect(text.props.allowFontScaling).toBe(false);
    // The height is a multiple, not pixels: 12 × 1.5 gives a lineHeight of 18.
    expect(text).toHaveStyle({
      fontSize: 12,
      lineHeight: 18,
      color: '#AAAAAA',
      fontWeight: '600',
      textAlign: 'center',
    });
  });

  it.each([undefined, null])('absent text (%p) renders ""', (text) => {
    render(<TextWidget testID="t" text={text} />);
    expect(screen.getByTestId('t').props.children).toBe('');
  });
});
