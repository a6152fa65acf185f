/** One-tap login simulator: the app's simulated verification page asks for a token bound to a phone number. */
import type { Ctx } from '../context';
import { randomToken, sha256 } from '../util/crypto';

const TOKEN_TTL_MS = 2 * 60 * 1000;

export function issueOneTapToken(ctx: Ctx, phone: string): string {
  const token = randomToken(24);
  ctx.db.prepare('DELETE FROM onetap_tokens WHERE expires_at < ?').run(ctx.now());
  ctx.db
    .prepare('INSERT INTO onetap_tokens (hash, phone, expires_at) VALUES (?, ?, ?)')
    .run(sha256(token), phone, ctx.now() + TOKEN_TTL_MS);
  return token;
}

/** The phone number a token stands for; a token works once. */
export function consumeOneTapToken(ctx: Ctx, token: string): string | undefined {
  const hash = sha256(token);
  const row = ctx.db
    .prepare<[string], { phone: string; expires_at: number }>(
      'SELECT phone, expires_at FROM onetap_tokens WHERE hash = ?',
    )
    .get(hash);
  if (!row) return undefined;
  ctx.db.prepare('DELETE FROM onetap_tokens WHERE hash = ?').run(hash);
  return row.expires_at > ctx.now() ? row.phone : undefined;
}
