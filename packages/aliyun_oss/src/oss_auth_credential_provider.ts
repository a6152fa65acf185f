// Hands out the STS credential for uploads: cached in memory for the account it was issued to, refreshed when less
// than 3 minutes remain, dropped when that account is gone or the storage refused it.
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
  /**
   * Who the credential is for (the signed-in account); a cached credential of another owner is dropped, so an
   * upload after a logout, an account deletion or a sign-in never uses the former account's key.
   */
  owner?: () => string | undefined;
}

const REFRESH_AT_MINUTES = 2;

export class OSSAuthCredentialProvider {
  readonly tokenPath: string;
  readonly fetchToken: OSSTokenFetcher;
  private readonly _now: () => number;
  private readonly _owner: () => string | undefined;
  private _credential: OSSCredential | undefined;
  private _credentialOwner: string | undefined;
  private _inFlight: Promise<OSSCredential> | undefined;
  private _inFlightOwner: string | undefined;
  /** Bumped by `clear()`: a fetch that started before it must not fill the cache. */
  private _generation = 0;

  constructor(options: OSSAuthCredentialProviderOptions) {
    this.tokenPath = options.tokenPath;
    this.fetchToken = options.fetchToken;
    this._now = options.now ?? Date.now;
    this._owner = options.owner ?? (() => undefined);
  }

  get credential(): OSSCredential | undefined {
    return this._credential;
  }

  async getCredential(): Promise<OSSCredential> {
    if (this._credential !== undefined && this._credentialOwner !== this._owner()) this.clear();
    if (this._credential === undefined || this._checkExpire(this._credential.expiration)) {
      return this._refresh();
    }
    return this._credential;
  }

  /** Forgets the cached credential (the storage refused it, or its account is gone). */
  clear(): void {
    this._credential = undefined;
    this._credentialOwner = undefined;
    this._inFlight = undefined;
    this._generation += 1;
  }

  // Uploads that start together (for the same owner) share one request; a failure leaves the cache as it was.
  private _refresh(): Promise<OSSCredential> {
    const owner = this._owner();
    if (this._inFlight !== undefined && this._inFlightOwner === owner) return this._inFlight;
    const generation = this._generation;
    const inFlight: Promise<OSSCredential> = this._fetchCredential()
      .then((credential) => {
        // Cached only for the owner it was asked for, and only when nobody cleared the cache meanwhile.
        if (generation === this._generation && owner === this._owner()) {
          this._credential = credential;
          this._credentialOwner = owner;
        }
        return credential;
      })
      .finally(() => {
        if (this._inFlight === inFlight) this._inFlight = undefined;
      });
    this._inFlight = inFlight;
    this._inFlightOwner = owner;
    return inFlight;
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
