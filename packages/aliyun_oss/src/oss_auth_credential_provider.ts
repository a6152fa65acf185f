// Hands out the STS credential for uploads: cached in memory, refreshed when less than 3 minutes remain.
import { parseDateTime } from './date_time';
import { OSSClientException } from './oss_client_exception';
import { OSSCredential } from './oss_credential';

/** Calls the backend at `tokenPath` and returns its JSON object (keys AccessKeyId, AccessKeySecret, ...). */
export type OSSTokenFetcher = (tokenPath: string) => Promise<Record<string, unknown>>;

export interface OSSAuthCredentialProviderOptions {
  tokenPath: string;
  fetchToken: OSSTokenFetcher;
  /** Current time in epoch milliseconds; injectable for tests. */
  now?: () => number;
}

const REFRESH_AT_MINUTES = 2;

export class OSSAuthCredentialProvider {
  readonly tokenPath: string;
  readonly fetchToken: OSSTokenFetcher;
  private readonly _now: () => number;
  private _credential: OSSCredential | undefined;
  private _inFlight: Promise<OSSCredential> | undefined;

  constructor(options: OSSAuthCredentialProviderOptions) {
    this.tokenPath = options.tokenPath;
    this.fetchToken = options.fetchToken;
    this._now = options.now ?? Date.now;
  }

  get credential(): OSSCredential | undefined {
    return this._credential;
  }

  async getCredential(): Promise<OSSCredential> {
    if (this._credential === undefined || this._checkExpire(this._credential.expiration)) {
      await this._refresh();
    }
    if (this._credential === undefined) throw new OSSClientException('获取sts token失败');
    return this._credential;
  }

  // Uploads that start together share one request; a failure leaves the cache as it was.
  private _refresh(): Promise<OSSCredential> {
    this._inFlight ??= this._fetchCredential()
      .then((credential) => {
        this._credential = credential;
        return credential;
      })
      .finally(() => {
        this._inFlight = undefined;
      });
    return this._inFlight;
  }

  private async _fetchCredential(): Promise<OSSCredential> {
    const map = await this.fetchToken(this.tokenPath);
    const text = (key: string): string | undefined => {
      const value = map[key];
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const accessKeyId = text('AccessKeyId');
    const accessKeySecret = text('AccessKeySecret');
    const securityToken = text('SecurityToken');
    if (accessKeyId === undefined || accessKeySecret === undefined || securityToken === undefined) {
      throw new OSSClientException('获取sts token失败');
    }
    const expiration = text('Expiration')?.replaceAll(' UTC', '');
    return new OSSCredential({ accessKeyId, accessKeySecret, securityToken, expiration });
  }

  /** True when the credential must be refreshed: 2 whole minutes or less remain (or the time has passed). */
  _checkExpire(expiration: string | undefined): boolean {
    if (expiration === undefined || expiration === '') return false;
    const at = parseDateTime(expiration);
    // An expiry we cannot read would otherwise be trusted forever; fetch a fresh credential instead.
    if (at === undefined) return true;
    const minutesLeft = Math.trunc((at - this._now()) / 60_000);
    return minutesLeft <= REFRESH_AT_MINUTES;
  }
}
