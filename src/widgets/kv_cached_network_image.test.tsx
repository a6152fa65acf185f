import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KvCachedNetworkImage } from './kv_cached_network_image';

describe('KvCachedNetworkImage', () => {
  it('shows the placeholder while loading and removes it once loaded', () => {
    render(<KvCachedNetworkImage imageUrl="https://example.test/a.webp" />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    const image = screen.getByTestId('kv-cached-network-image-image');
    expect(image.props.cachePolicy ?? image.props.source).toBeTruthy();
    act(() =>
      fireEvent(image, 'load', {
        nativeEvent: { source: { url: 'https://example.test/a.webp', width: 1, height: 1 } },
      }),
    );
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    expect(screen.queryByTestId('image-error')).toBeNull();
  });

  it('shows the error view on a load error and starts over for a new URL', () => {
    const view = render(
      <KvCachedNetworkImage imageUrl="https://example.test/broken" placeholder={() => <Text>loading</Text>} />,
    );
    act(() =>
      fireEvent(screen.getByTestId('kv-cached-network-image-image'), 'error', { nativeEvent: { error: 'HTTP 404' } }),
    );
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    view.rerender(
      <KvCachedNetworkImage imageUrl="https://example.test/b.webp" placeholder={() => <Text>loading</Text>} />,
    );
    expect(screen.queryByTestId('image-error')).toBeNull();
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it.each([undefined, null, ''])('an absent URL (%p) shows the error view without loading', (url) => {
    render(<KvCachedNetworkImage imageUrl={url} />);
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.queryByTestId('kv-cached-network-image-image')).toBeNull();
  });
});
