// Short-lived STS credential issued by the backend. Lives in memory only: its text and JSON forms leave
// out the secret and the security token so that neither can reach a log line or a file by accident.
export interface OSSCredentialInit {
  accessKeyId?: string;
  accessKeySecret?: string;
  securityToken?: string;
  expiration?: string;
}

export class OSSCredential {
  readonly accessKeyId: string | undefined;
  // Private with getters: object dumps, JSON and key listings do not reach them.
  readonly #accessKeySecret: string | undefined;
  readonly #securityToken: string | undefined;
  /** Date-time with an explicit offset, " UTC" already removed. */
  readonly expiration: string | undefined;

  constructor(init: OSSCredentialInit = {}) {
    this.accessKeyId = init.accessKeyId;
    this.expiration = init.expiration;
    this.#accessKeySecret = init.accessKeySecret;
    this.#securityToken = init.securityToken;
  }

  get accessKeySecret(): string | undefined {
    return this.#accessKeySecret;
  }

  get securityToken(): string | undefined {
    return this.#securityToken;
  }

  toJSON(): { accessKeyId: string | undefined; expiration: string | undefined } {
    return { accessKeyId: this.accessKeyId, expiration: this.expiration };
  }

  toString(): string {
    return `OSSCredential(accessKeyId: ${this.accessKeyId ?? 'null'}, expiration: ${this.expiration ?? 'null'})`;
  }
}
