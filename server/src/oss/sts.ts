/**
 * Short-lived upload credentials. The secret is derived from the access key id with a server key, so it is never
 * stored; only a hash of the security token is kept, with the owner and the expiry.
 */
import type { Db } from '../db/db';
import { hmac, randomToken, sha256, safeEqual } from '../util/crypto';
import { isoSeconds } from '../util/time';

export interface StsCredential {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

export type StsCheck =
  | { ok: true; userId: number; secret: string }
  | { ok: false; code: 'InvalidAccessKeyId' | 'InvalidSecurityToken' | 'SecurityTokenExpired' };

export class StsService {
  private readonly insert;
  private readonly find;
  private readonly purge;

  constructor(
    db: Db,
    private readonly masterKey: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sts_credentials (access_key_id, token_hash, user_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare<[string], { token_hash: string; user_id: number; expires_at: number }>(
      'SELECT token_hash, user_id, expires_at FROM sts_credentials WHERE access_key_id = ?',
    );
    this.purge = db.prepare('DELETE FROM sts_credentials WHERE expires_at < ?');
  }

  secretFor(accessKeyId: string): string {
    return hmac('sha256', this.masterKey, `sts:${accessKeyId}`).toString('base64url').slice(0, 30);
  }

  issue(userId: number): StsCredential {
    const now = this.now();
    // Credentials long past their expiry are of no use to anyone.
    this.purge.run(now - 24 * 3600 * 1000);
    const accessKeyId = `STS.${randomToken(18)}`;
    const token = randomToken(48);
    const expiresAt = now + this.ttlSeconds * 1000;
    this.insert.run(accessKeyId, sha256(token), userId, expiresAt);
    return {
      AccessKeyId: accessKeyId,
      AccessKeySecret: this.secretFor(accessKeyId),
      SecurityToken: token,
      Expiration: isoSeconds(expiresAt),
    };
  }

  check(accessKeyId: string, securityToken: string): StsCheck {
    const row = this.find.get(accessKeyId);
    if (!row) return { ok: false, code: 'InvalidAccessKeyId' };
    if (!safeEqual(row.token_hash, sha256(securityToken))) return { ok: false, code: 'InvalidSecurityToken' };
    if (row.expires_at <= this.now()) return { ok: false, code: 'SecurityTokenExpired' };
    return { ok: true, userId: row.user_id, secret: this.secretFor(accessKeyId) };
  }
}
