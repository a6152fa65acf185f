/*
 * Checks when the connectivity test may stop a request. The first group feeds NetInfo results
 * through netInfoConnectivity; the second passes RequestInterceptor its own connectivity function,
 * so NetInfo plays no part there.
 */
import NetInfo from '@react-native-community/netinfo';

import type { RequestOptions } from '../dio_types';
import { netInfoConnectivity, RequestInterceptor } from './request_interceptor';

// Jest's Babel plugin lifts this call above the imports, so the factory has to load the mock with
// require.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const options: RequestOptions = { method: 'GET', baseUrl: 'http://h', path: '/open', headers: {}, extra: {} };

describe('connectivity through NetInfo', () => {
  it.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    // Unknown (null) must not block requests: only a definite "no network" refuses.
    [null, true],
  ])('isConnected %p → connected %p', async (isConnected, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected } as never);
    expect(await netInfoConnectivity()).toBe(expected);
  });
});

describe('RequestInterceptor', () => {
  it('refuses offline without the error interceptors, with the no-network error inside', async () => {
    const action = await new RequestInterceptor(() => Promise.resolve(false)).onRequest(options);
    expect(action).toMatchObject({ kind: 'reject', callFollowingErrorInterceptor: false });
    // The kind check narrows the union so that error can be read; for another kind the expression
    // is false and the match fails.
    expect(action.kind === 'reject' && action.error.error).toMatchObject({ code: -8 });
  });

  it('a failing connectivity check lets the request through', async () => {
    const action = await new RequestInterceptor(() => Promise.reject(new Error('no module'))).onRequest(options);
    expect(action).toEqual({ kind: 'next', options });
  });
});
