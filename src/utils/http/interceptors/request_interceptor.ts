// Refuses requests at once while the device is offline. The refusal skips the error interceptors: the caller's
// await raises the transport error, whose inner error is the no-network KvError.
import NetInfo from '@react-native-community/netinfo';

import { Interceptor, type RequestAction } from '../dio';
import { DioException, type RequestOptions } from '../dio_types';
import { KvError } from '../error/kv_error';
import { KvErrorUtil } from '../error/kv_error_util';

export type Connectivity = () => Promise<boolean>;

/** Unknown connectivity (null) counts as connected: only a definite "no network" refuses. */
export const netInfoConnectivity: Connectivity = async () => (await NetInfo.fetch()).isConnected !== false;

/** The refusal this interceptor makes while offline: a transport error of the kind other around the -8 error. */
export function isOfflineRefusal(error: unknown): error is DioException {
  return (
    error instanceof DioException &&
    error.type === 'unknown' &&
    error.error instanceof KvError &&
    error.error.code === -8
  );
}

export class RequestInterceptor extends Interceptor {
  /** Replaceable where NetInfo cannot run (benchmarks under Node) or in tests. */
  static defaultConnectivity: Connectivity = netInfoConnectivity;

  constructor(private readonly connectivity?: Connectivity) {
    super();
  }

  override async onRequest(options: RequestOptions): Promise<RequestAction> {
    let connected: boolean;
    try {
      connected = await (this.connectivity ?? RequestInterceptor.defaultConnectivity)();
    } catch {
      connected = true;
    }
    if (connected) return { kind: 'next', options };
    const error = new DioException({ type: 'unknown', requestOptions: options, error: KvErrorUtil.noNetworkConnect });
    return { kind: 'reject', error, callFollowingErrorInterceptor: false };
  }
}
