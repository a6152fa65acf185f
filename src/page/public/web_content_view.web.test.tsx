/*
 * Renders the browser build's web content into a real DOM and checks how the page reaches the
 * iframe: directly by address, or fetched with the token header and shown as srcdoc. The fetch
 * mock's answer picks the path, and a redirect or a failure leads back to the plain address. The
 * iframe appears only once that answer has been handled, so the fetching tests run microtasks
 * first. History tests send load events by hand, because the component derives its back depth from
 * them.
 */
import { act, createRef, type ReactElement } from 'react';

import type { WebContentHandle } from './web_content_view';
import { WebContentView, withBase } from './web_content_view.web';

// The failed-fetch path logs an error; the stub keeps it out of the test output.
jest.mock('../../utils/log_util', () => ({ LogUtil: { e: jest.fn() } }));

/**
 * The cast hides a null: while a fetch is pending the component renders no iframe, so call this
 * after the answer has settled.
 */
const frame = (container: HTMLElement) => container.querySelector('iframe') as HTMLIFrameElement;

// Real DOM rendering (jsdom) so the iframe's attributes are what a browser would get.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// react-dom ships no types in this project.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
/**
 * Roots are collected so that teardown can unmount them, which also runs the effect cleanup that
 * aborts the fetch.
 */
const roots: Root[] = [];
function render(element: ReactElement): { container: HTMLElement } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  roots.push(root);
  act(() => root.render(element));
  return { container };
}

// jsdom has no fetch: each test decides what the network answers.
const fetchMock = jest.fn<
  Promise<{ text: () => Promise<string>; type?: ResponseType; status?: number }>,
  [string, RequestInit]
>();
beforeEach(() => {
  fetchMock.mockReset();
  (globalThis as { fetch?: unknown }).fetch = fetchMock;
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no root is unmounted twice.
  for (const root of roots.splice(0)) act(() => root.unmount());
  jest.restoreAllMocks();
});

describe('WebContentView (web)', () => {
  // Empty headers put the source at 'url' from the first render, so the iframe is there without
  // waiting. allow-same-origin is granted because the address has a different origin from the test
  // window.
  it('loads an untrusted page straight into the frame, which cannot send our header', () => {
    const { container } = render(<WebContentView url="https://evil.example/a" headers={{}} />);
    const iframe = frame(container);
    expect(iframe.getAttribute('src')).toBe('https://evil.example/a');
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(iframe.hasAttribute('credentialless')).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches a trusted page with the token header and shows it sandboxed away from our origin', async () => {
    // No type or status is given: comparing undefined with 300 is false, so the answer counts as
    // an ordinary page and its text is read.
    fetchMock.mockResolvedValue({
      text: () => Promise.resolve('<html><head><title>t</title></head><body>协议</body></html>'),
    });
    const { container } = render(
      <WebContentView url="http://127.0.0.1:9090/protocol/UserProtocol.html" headers={{ corvane_token: 'tok' }} />,
    );
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(fetchMock).toHaveBeenCalledWith(
      'http://127.0.0.1:9090/protocol/UserProtocol.html',
      expect.objectContaining({ headers: { corvane_token: 'tok' }, credentials: 'omit' }),
    );
    const iframe = frame(container);
    expect(iframe.getAttribute('srcdoc')).toContain(
      '<head><base href="http://127.0.0.1:9090/protocol/UserProtocol.html">',
    );
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  // Each row meets one half of the redirect check: the first has status 0 and is caught by its
  // type, the second has type 'basic' and is caught by 302.
  it.each<[string, { type: ResponseType; status: number }]>([
    // What a browser answers for `redirect: 'manual'`: the target is not revealed.
    ['an opaque redirect', { type: 'opaqueredirect', status: 0 }],
    ['a redirect status', { type: 'basic', status: 302 }],
  ])('never follows %s of a trusted page with the token: the frame opens the page itself', async (_name, answer) => {
    const text = jest.fn(() => Promise.resolve('<p>redirect body</p>'));
    fetchMock.mockResolvedValue({ ...answer, text });
    const url = 'http://127.0.0.1:9090/protocol/moved.html';
    const { container } = render(<WebContentView url={url} headers={{ corvane_token: 'tok' }} />);
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ redirect: 'manual' }));
    const iframe = frame(container);
    expect(iframe.getAttribute('src')).toBe(url);
    expect(iframe.hasAttribute('srcdoc')).toBe(false);
    expect(text).not.toHaveBeenCalled();
  });

  it('falls back to a plain frame when the trusted fetch fails; our own origin never gets allow-same-origin', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const url = `${window.location.origin}/protocol/PrivacyProtocol.html`;
    // An empty token still counts as a header, since the component looks at the number of keys, so
    // the fetch is attempted and its rejection is what opens the plain frame.
    const { container } = render(<WebContentView url={url} headers={{ corvane_token: '' }} />);
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    const iframe = frame(container);
    expect(iframe.getAttribute('src')).toBe(url);
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('walks the frame history back before reporting it cannot go back', () => {
    // Stubbed so that no real navigation happens; the test sends the resulting load event itself.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const ref = createRef<WebContentHandle>();
    const { container } = render(<WebContentView ref={ref} url="https://a.example/1" headers={{}} />);
    // Depth through the test: the first load leaves 0, two links make 2, and each goBack lowers it
    // at once, to 1 and then 0. The load that follows a step back is swallowed rather than counted
    // as a new page. The third goBack finds depth 0 and returns early, so history.back stays at
    // two calls.
    const load = () => act(() => void frame(container).dispatchEvent(new Event('load')));
    load(); // first page
    expect(ref.current?.canGoBack()).toBe(false);
    load(); // followed a link
    load(); // and another
    expect(ref.current?.canGoBack()).toBe(true);
    act(() => ref.current?.goBack());
    load(); // the step back arrives
    expect(back).toHaveBeenCalledTimes(1);
    expect(ref.current?.canGoBack()).toBe(true);
    act(() => ref.current?.goBack());
    load();
    expect(ref.current?.canGoBack()).toBe(false);
    act(() => ref.current?.goBack());
    expect(back).toHaveBeenCalledTimes(2);
  });

  // The quotes around 2 would end the href early if left as they are. Without a head tag the base
  // element goes in front of the whole text.
  it.each([
    [
      '<html><head></head><body/></html>',
      '<html><head><base href="https://h/p?a=1&amp;b=&quot;2&quot;"></head><body/></html>',
    ],
    ['<p>no head</p>', '<base href="https://h/p?a=1&amp;b=&quot;2&quot;"><p>no head</p>'],
  ])('withBase(%j) escapes the address', (html, expected) => {
    expect(withBase(html, 'https://h/p?a=1&b="2"')).toBe(expected);
  });
});
