/**
 * Login tokens: only their hashes are stored. A signed-in account's token lives for the configured lifetime after
 * its last use (each use renews it); a guest's token does not lapse, because a guest has no other way back to its
 * faces, favourites and magic. Every token ends at once on logout or when its account is deleted.
 */
import type { Db } from './db/db';
import type { UserRow } from './user_row';
import { randomToken, sha256 } from './util/crypto';

export class TokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly touch;
  private readonly remove;
  private readonly purge;
  /** Renewing on every request would write on every read; this often is plenty against a lifetime of days. */
  private readonly renewAfterMs: number;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number | bigint, number, number]>(
      'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], UserRow & { used_at: number }>(
      `SELECT u.id, u.phone, u.guest, u.balance, u.exp, u.name, u.created_at, t.used_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
    );
    this.touch = db.prepare<[number, string]>('UPDATE tokens SET used_at = ? WHERE hash = ?');
    this.remove = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
    this.purge = db.prepare<[number]>(
      'DELETE FROM tokens WHERE used_at <= ? AND user_id IN (SELECT id FROM users WHERE guest = 0)',
    );
    this.renewAfterMs = Math.min(60_000, Math.floor(lifetimeMs / 100));
  }

  issue(userId: number | bigint): string {
    const now = this.now();
    this.purge.run(now - this.lifetimeMs);
    const token = randomToken(32);
    this.insert.run(sha256(token), userId, now, now);
    return token;
  }

  /** The token's account, or undefined for an unknown, revoked or expired token. A valid token is renewed. */
  user(token: string): UserRow | undefined {
    const hash = sha256(token);
    const row = this.lookup.get(hash);
    if (!row) return undefined;
    const now = this.now();
    if (row.guest === 0 && row.used_at <= now - this.lifetimeMs) {
      this.remove.run(hash);
      return undefined;
    }
    if (now - row.used_at >= this.renewAfterMs) this.touch.run(now, hash);
    const { used_at: _usedAt, ...user } = row;
    return user;
  }

  revoke(token: string): void {
    this.remove.run(sha256(token));
  }
}
