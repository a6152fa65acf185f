// For tests that talk to a real server: the app resolves axios's browser build (react-native condition), which
// has no transport under Jest. This hands out Node's build instead, made to behave like the app's XHR transport
// in the one way that matters here: a POST without a body carries no Content-Type (Node's adapter would send
// "application/x-www-form-urlencoded", which the backend refuses for its bodyless calls).
// Use: jest.mock('axios', () => (require('./testing/node_axios') as typeof import('./testing/node_axios')).nodeAxios());
import type { AxiosAdapter, AxiosStatic } from 'axios';

export function nodeAxios(): AxiosStatic {
  const axios = jest.requireActual<AxiosStatic>('axios/dist/node/axios.cjs');
  const http = axios.getAdapter('http');
  const adapter: AxiosAdapter = (config) => {
    if (config.data === undefined) config.headers.delete('Content-Type');
    return http(config);
  };
  axios.defaults.adapter = adapter;
  return axios;
}
