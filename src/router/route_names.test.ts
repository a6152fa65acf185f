/*
 * Pins down what a requested route name turns into. The first table compares whole results, for
 * names that open with their arguments and for names redirected to the not-found route. The second
 * lists argument values for which the call must throw.
 */
import { NOT_FOUND_ROUTE, generateRoute } from './route_names';

describe('generateRoute', () => {
  // Names outside the table do not throw: '/nope' becomes the routeName of the not-found route,
  // and NOT_FOUND_ROUTE itself is treated the same way.
  it.each([
    ['/bottomTab', undefined, { name: '/bottomTab' }],
    ['/web_view', { url: 'https://a', title: 't' }, { name: '/web_view', params: { url: 'https://a', title: 't' } }],
    ['/hairTypeListPage', {}, { name: '/hairTypeListPage', params: {} }],
    ['/hairStyleDetailsPage', { workId: 3 }, { name: '/hairStyleDetailsPage', params: { workId: 3 } }],
    [
      '/change_face_video_result_page',
      { face_id: 1, video_url: 'v' },
      { name: '/change_face_video_result_page', params: { face_id: 1, video_url: 'v' } },
    ],
    ['/nope', undefined, { name: NOT_FOUND_ROUTE, params: { routeName: '/nope' } }],
    [NOT_FOUND_ROUTE, undefined, { name: NOT_FOUND_ROUTE, params: { routeName: NOT_FOUND_ROUTE } }],
    ['', { a: 1 }, { name: NOT_FOUND_ROUTE, params: { routeName: '' } }],
  ])('%s %j opens %j', (name, args, expected) => {
    expect(generateRoute(name, args)).toEqual(expected);
  });

  // Undefined and [1] fail as a whole before any key is checked; 1.5 is a number but not an
  // integer.
  it.each([
    ['/web_view', undefined, 'argument map'],
    ['/web_view', { title: 't' }, '"url" is required'],
    ['/web_view', { url: 42 }, '"url" is required'],
    ['/hairTypeListPage', undefined, 'argument map'],
    ['/hairTypeListPage', { selects: ['a', 1] }, '"selects" must be a list of text'],
    ['/hairStyleDetailsPage', { workId: 1.5 }, '"workId" must be an integer'],
    ['/change_face_video_result_page', { face_id: 1 }, '"video_url" is required'],
    ['/cropPhotoPage', [1], 'argument map'],
  ])('refuses %s with %j', (name, args, message) => {
    expect(() => generateRoute(name, args)).toThrow(message);
  });
});
