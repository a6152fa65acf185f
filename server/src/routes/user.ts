/** Accounts: guest creation, the account record, phone login (SMS code or one-tap token) and account deletion. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { MAINLAND_MOBILE, SMS_CODE } from '../../../protocol/sign_in';
import { fixedSmsCode } from '../config';
import { baseUrl, optionalUser, requireUser, tokenOf, type Ctx, type UserRow } from '../context';
import { Errors } from '../errors';
import { safeEqual, sha256 } from '../util/crypto';
import { formatCst } from '../util/time';
import { consumeOneTapToken } from '../sim/onetap';
import { loginDevice, loginFailureRules } from '../login_throttle';
import { addressOf, WindowGroup } from '../rate_windows';
import { SmsCodes, smsSendRules } from '../sms_codes';
import type { Api, ApiRequest } from './api';

/**
 * Creates guest accounts, signs people in by phone, reports the account record and deletes
 * accounts. accountHandlers prepares its statements once and shares them, the rate windows and the
 * pending SMS codes among the handlers that userRoutes binds to paths. sendSmsCode issues a code
 * that bindUser checks; bindUser then upgrades the calling guest in place, merges it into the
 * phone's existing account, or creates an account. Changes spanning several tables run in one
 * transaction, and tokens are issued and files removed only after it.
 */
export const PHONE_RE = MAINLAND_MOBILE;
/**
 * Seven days, 604,800,000 ms. bindUser measures it against ctx.now(), so deleted_at must be in
 * milliseconds too.
 */
const DELETED_PHONE_BLOCK_MS = 7 * 24 * 3600 * 1000;

const BAN_KEYS = [
  'UserPermission_CreateDiscuss',
  'UserPermission_CreateDiscussAnswer',
  'UserPermission_CreateDiscussReply',
  'UserPermission_CreateImageWorks',
  'UserPermission_CreateVideoWorks',
  'UserPermission_DownloadWorks',
  'UserPermission_FavoriteWorks',
  'UserPermission_LikeDiscussAnswer',
  'UserPermission_LikeDiscussReply',
  'UserPermission_LikeWorks',
  'UserPermission_Login',
  'UserPermission_PurchaseMembership',
  'UserPermission_ReplyWorks',
] as const;

export interface FaceRow {
  id: number;
  user_id: number;
  name: string;
  media_id: string;
  created_at: number;
}

export function faceUrls(base: string, mediaId: string): { image: string; beauty: string } {
  return { image: `${base}/media/face/${mediaId}.jpg`, beauty: `${base}/media/face/${mediaId}_beauty.jpg` };
}

const getUserSchema = {
  body: { type: 'object', properties: { reflush_token: { type: 'boolean' } } },
} as const;

const sendSmsCodeSchema = {
  body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
} as const;

/**
 * Only login_type is required: type 1 needs phone and code, type 2 the one-tap token, and bindUser
 * checks for the matching fields itself.
 */
const bindUserSchema = {
  body: {
    type: 'object',
    required: ['login_type'],
    properties: {
      login_type: { type: 'integer', enum: [1, 2] },
      phone: { type: 'string', maxLength: 32 },
      sms_verification_code: { type: 'string', maxLength: 16 },
      jpush_login_token: { type: 'string', maxLength: 512 },
    },
  },
} as const;

/**
 * The database schema must be in place before this runs: accountHandlers prepares its statements
 * at once, and SQLite refuses to prepare one that names a missing table.
 */
export function userRoutes(api: Api, ctx: Ctx): void {
  const h = accountHandlers(api, ctx);
  api.post('/user/createUser', h.createUser);
  api.post('/user/getUser', { schema: getUserSchema }, h.getUser);
  api.post('/user/sendSmsCode', { schema: sendSmsCodeSchema }, h.sendSmsCode);
  api.post('/user/bindUser', { schema: bindUserSchema }, h.bindUser);
  api.post('/user/logout', h.logout);
  api.post('/user/deleteUser', h.deleteUser);
}

/** The account endpoints over statements prepared once. */
function accountHandlers(api: Api, ctx: Ctx) {
  const { db } = ctx;
  const limits = ctx.settings.signInLimits;
  const smsCodes = new SmsCodes(ctx.now);
  const fixedCode = fixedSmsCode(ctx.settings);
  const device = (req: FastifyRequest) => loginDevice(ctx, req);
  // Both sign-in bodies carry the phone as a string when they carry one (their schemas say so).
  const phoneOf = (req: FastifyRequest): string | null => {
    const phone = (req.body as { phone?: unknown } | undefined)?.phone;
    return typeof phone === 'string' ? phone : null;
  };
  const guestWindows = new WindowGroup(api, [
    { name: 'guests/min', max: limits.guestsPerMinute, windowMs: 60_000, key: addressOf },
    { name: 'guests/h', max: limits.guestsPerHour, windowMs: 3600_000, key: addressOf },
  ]);
  const smsWindows = new WindowGroup(
    api,
    smsSendRules(limits, (req) => ({ phone: phoneOf(req) ?? '', device: device(req) })),
  );
  // One group for both ways in: a device's failures of any kind count together.
  const loginFailures = new WindowGroup(api, loginFailureRules(device, phoneOf));

  // The id is one above every id ever used, so a deleted account's id never comes back (see the schema step).
  const insertUser = db.prepare<[string | null, number, number, string, string | null, string | null, number]>(
    `INSERT INTO users (id, phone, guest, balance, name, source, app_version, created_at)
     VALUES ((SELECT MAX(value, COALESCE((SELECT MAX(id) FROM users), 0)) + 1 FROM id_high_water WHERE name = 'users'),
       ?, ?, ?, ?, ?, ?, ?)`,
  );
  // MAX keeps the mark from falling. Without this step, deleting the newest account, say 42, would
  // let the insert above compute 42 again.
  const raiseHighWater = db.prepare<[number]>("UPDATE id_high_water SET value = MAX(value, ?) WHERE name = 'users'");
  const renameUser = db.prepare<[string, number | bigint]>('UPDATE users SET name = ? WHERE id = ?');
  const userByPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const facesOf = db.prepare<[number], FaceRow>('SELECT * FROM faces WHERE user_id = ? ORDER BY id DESC');
  const deletedPhone = db.prepare<[string], { deleted_at: number }>(
    'SELECT deleted_at FROM deleted_phones WHERE phone_hash = ?',
  );

  const header = (req: FastifyRequest, name: string): string | null => {
    const v = req.headers[name];
    const s = Array.isArray(v) ? v[0] : v;
    return s ? s.slice(0, 64) : null;
  };

  const issueToken = (userId: number | bigint): string => ctx.tokens.issue(userId);

  // Run this inside a transaction, as both callers do: the user row, the high-water mark, the
  // guest's name and the welcome entry must land together or not at all. A phone makes a
  // registered account, null a guest.
  const createAccount = (req: FastifyRequest, phone: string | null): number => {
    const info = insertUser.run(
      phone,
      phone ? 0 : 1,
      ctx.settings.newUserBalance,
      phone ? `用户${phone.slice(-4)}` : '游客',
      header(req, 'source'),
      header(req, 'app_version'),
      ctx.now(),
    );
    const id = Number(info.lastInsertRowid);
    raiseHighWater.run(id);
    if (!phone) renameUser.run(`游客${id}`, id);
    // This entry mirrors the opening balance. Its reason must stay 'welcome', because ledgerOf
    // sums by that word to find how much of a guest's magic was a gift.
    if (ctx.settings.newUserBalance > 0) {
      db.prepare('INSERT INTO ledger (user_id, delta, reason, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        ctx.settings.newUserBalance,
        'welcome',
        ctx.now(),
      );
    }
    return id;
  };

  // Entries of +100 welcome, -30 and +50 give welcome 100 and spent 30. COALESCE turns the NULL
  // that SUM yields over no rows into 0.
  const ledgerOf = db.prepare<[number], { welcome: number; spent: number }>(
    `SELECT COALESCE(SUM(CASE WHEN reason = 'welcome' THEN delta ELSE 0 END), 0) AS welcome,
            COALESCE(-SUM(CASE WHEN delta < 0 THEN delta ELSE 0 END), 0) AS spent
     FROM ledger WHERE user_id = ?`,
  );
  const insertLedger = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  /**
   * A guest signing in to an existing account hands over everything it made or bought, but not the welcome magic
   * it has not spent: every new guest gets it, so carrying it over would let throw-away guests fill an account.
   * The welcome magic counts as spent first.
   */
  const absorbGuest = db.transaction((guestId: number, targetId: number) => {
    db.prepare('UPDATE faces SET user_id = ? WHERE user_id = ?').run(targetId, guestId);
    // OR IGNORE skips a favourite that would break a uniqueness rule instead of failing the whole
    // merge.
    db.prepare(
      'INSERT OR IGNORE INTO favorites (user_id, works_id, created_at) SELECT ?, works_id, created_at FROM favorites WHERE user_id = ?',
    ).run(targetId, guestId);
    db.prepare('UPDATE orders SET user_id = ? WHERE user_id = ?').run(targetId, guestId);
    db.prepare('UPDATE merges SET user_id = ? WHERE user_id = ?').run(targetId, guestId);
    // The object routes compare this owner with the user asking, so without the move the account
    // could neither read nor overwrite the guest's uploads. Credentials follow because an upload
    // is recorded under the credential's user.
    db.prepare('UPDATE oss_objects SET user_id = ? WHERE user_id = ?').run(targetId, guestId);
    db.prepare('UPDATE sts_credentials SET user_id = ? WHERE user_id = ?').run(targetId, guestId);
    const guest = db
      .prepare<[number], { balance: number; exp: number }>('SELECT balance, exp FROM users WHERE id = ?')
      .get(guestId);
    if (guest && (guest.balance > 0 || guest.exp > 0)) {
      const books = ledgerOf.get(guestId) ?? { welcome: 0, spent: 0 };
      // Example: a guest got 100 as welcome, spent 30 and bought 50, so its balance is 120.
      // Unspent welcome is 100 - 30 = 70, and 120 - 70 = 50 carries over. Had it spent 130,
      // unspent welcome would be 0 and the whole balance would carry.
      const unspentWelcome = Math.max(0, books.welcome - books.spent);
      const carried = Math.max(0, guest.balance - unspentWelcome);
      db.prepare('UPDATE users SET balance = balance + ?, exp = exp + ? WHERE id = ?').run(
        carried,
        guest.exp,
        targetId,
      );
      // The guest's books close at zero; what the account receives is the part that carries over.
      if (guest.balance > 0) insertLedger.run(guestId, -guest.balance, 'guest-closed', String(targetId), ctx.now());
      if (carried > 0) insertLedger.run(targetId, carried, 'guest-merge', String(guestId), ctx.now());
    }
    // This must come last: orders lose their user when the row goes (ON DELETE SET NULL), so
    // deleting first would leave the update above no orders to move.
    db.prepare('DELETE FROM users WHERE id = ?').run(guestId);
  });

  async function createUser(req: ApiRequest) {
    const full = await guestWindows.take(req);
    if (full) throw Errors.tooManyGuests(full.retryAfterSeconds);
    // The token is issued only after this transaction commits, so it cannot name an account that
    // was rolled back.
    const id = db.transaction(() => createAccount(req, null))();
    return { user_id: id, user_token: issueToken(id), new_user: true, guest: true };
  }

  function getUser(req: ApiRequest<typeof getUserSchema>) {
    const user = requireUser(ctx, req);
    const body = req.body;
    let token: string | null = null;
    // Only a literal true rotates. The new token is issued before the old one is revoked, so a
    // failure while issuing leaves the caller signed in. Without rotation the record carries a
    // null token.
    if (body.reflush_token === true) {
      // Rotation: the new token replaces the one this request came with.
      token = issueToken(user.id);
      ctx.tokens.revoke(tokenOf(req) ?? '');
    }
    return userInfo(baseUrl(ctx, req), user, token, facesOf.all(user.id));
  }

  async function sendSmsCode(req: ApiRequest<typeof sendSmsCodeSchema>) {
    const { phone } = req.body;
    if (!MAINLAND_MOBILE.test(phone)) throw Errors.badPhone();
    const full = await smsWindows.take(req);
    if (full) {
      throw full.name === 'resend' ? Errors.smsTooSoon(full.retryAfterSeconds) : Errors.smsCap(full.retryAfterSeconds);
    }
    // The code is tied to phone and device together; bindUser must verify with the same pair.
    const code = smsCodes.issue({ phone, device: device(req) });
    // No SMS gateway here: the code goes to the console, and to the caller only in development.
    console.log(`SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code} (valid 5 minutes)`);
    return ctx.settings.devEndpoints ? { dev_code: code } : {};
  }

  async function bindUser(req: ApiRequest<typeof bindUserSchema>) {
    const body = req.body;
    // A stale token (for example after a server reset) must not lock anybody out of logging in.
    const current = optionalUser(ctx, req);
    let phone: string;
    if (body.login_type === 1) {
      if (body.phone === undefined || body.sms_verification_code === undefined) {
        throw Errors.badRequest('phone 和 sms_verification_code 必填');
      }
      if (!MAINLAND_MOBILE.test(body.phone)) throw Errors.badPhone();
      // Every attempt takes a place in the failure windows up front and a right code gives it back, so parallel
      // guesses cannot all slip past the check.
      const full = await loginFailures.take(req);
      if (full) throw Errors.tooManyTries(full.retryAfterSeconds);
      const code = body.sms_verification_code;
      // The shape test runs first, so a malformed code reaches neither comparison. A matching
      // fixed code ends the check before the issued code is looked at; with none configured, only
      // smsCodes can accept.
      const right =
        SMS_CODE.test(code) &&
        ((fixedCode !== undefined && safeEqual(code, fixedCode)) ||
          smsCodes.verify({ phone: body.phone, device: device(req) }, code));
      // Throwing here skips giveBack, so a wrong code keeps its place in the windows and counts as
      // a failure.
      if (!right) throw Errors.wrongSmsCode();
      await loginFailures.giveBack(req);
      phone = body.phone;
    } else {
      if (body.jpush_login_token === undefined) throw Errors.badRequest('jpush_login_token 必填');
      // One-tap attempts draw on the same windows as SMS codes, and the place is returned only
      // once the token has resolved to a phone.
      const full = await loginFailures.take(req);
      if (full) throw Errors.tooManyTries(full.retryAfterSeconds);
      const resolved = consumeOneTapToken(ctx, body.jpush_login_token);
      if (!resolved) throw Errors.badOneTapToken();
      await loginFailures.giveBack(req);
      phone = resolved;
    }

    // Lookup and write run in one synchronous transaction after the awaits, so two sign-ins with
    // the same new phone cannot both find it free and create two accounts.
    const result = db.transaction(() => {
      const existing = userByPhone.get(phone);
      if (existing) {
        // Only a guest is absorbed. A registered caller using another account's phone just gets a
        // token for that account, and the two stay separate.
        if (current && current.id !== existing.id && current.guest === 1) absorbGuest(current.id, existing.id);
        return { id: existing.id, newUser: false };
      }
      const deleted = deletedPhone.get(sha256(phone));
      // A deletion six days old still blocks the phone; one exactly seven days old no longer does.
      if (deleted && deleted.deleted_at > ctx.now() - DELETED_PHONE_BLOCK_MS) throw Errors.phoneRecentlyDeleted();
      // The guest's own row becomes the registered account, so its id, balance, faces and orders
      // need no moving. new_user is true here although the row is not new.
      if (current && current.guest === 1) {
        db.prepare('UPDATE users SET phone = ?, guest = 0, name = ? WHERE id = ?').run(
          phone,
          `用户${phone.slice(-4)}`,
          current.id,
        );
        return { id: current.id, newUser: true };
      }
      return { id: createAccount(req, phone), newUser: true };
    })();
    return { user_id: result.id, user_token: issueToken(result.id), new_user: result.newUser, guest: false };
  }

  /** Ends this token only: other devices of the account stay signed in. */
  function logout(req: ApiRequest) {
    requireUser(ctx, req);
    ctx.tokens.revoke(tokenOf(req) ?? '');
    return {};
  }

  async function deleteUser(req: ApiRequest) {
    const user = requireUser(ctx, req);
    // Paths are gathered while the rows that link the user to the files still exist. The files go
    // only after the commit, so a rolled-back deletion loses none.
    const files: string[] = [];
    db.transaction(() => {
      for (const o of db
        .prepare<[number], { bucket: string; key: string }>('SELECT bucket, key FROM oss_objects WHERE user_id = ?')
        .all(user.id)) {
        files.push(path.join(ctx.dirs.oss, o.bucket, o.key));
      }
      for (const m of db
        .prepare<[number], { id: string; kind: string }>('SELECT id, kind FROM merges WHERE user_id = ?')
        .all(user.id)) {
        files.push(path.join(ctx.dirs.merged, `${m.id}.${m.kind === 'video' ? 'mp4' : 'jpg'}`));
      }
      db.prepare('DELETE FROM oss_objects WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM merges WHERE user_id = ?').run(user.id);
      // A guest has no phone and leaves no block. The hash must match the one bindUser looks up;
      // deleting an account with the same number again restarts the seven days.
      if (user.phone) {
        db.prepare(
          'INSERT INTO deleted_phones (phone_hash, deleted_at) VALUES (?, ?) ON CONFLICT(phone_hash) DO UPDATE SET deleted_at = excluded.deleted_at',
        ).run(sha256(user.phone), ctx.now());
      }
      // Orders stay for the books, detached from the person (ON DELETE SET NULL); the balance leaves with the account.
      const left = db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(user.id);
      if (left && left.balance > 0) insertLedger.run(user.id, -left.balance, 'account-deleted', '', ctx.now());
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    await Promise.all(files.map((f) => fs.promises.rm(f, { force: true })));
    return {};
  }

  return { createUser, getUser, sendSmsCode, bindUser, logout, deleteUser };
}

/**
 * Builds getUser's answer from rows already read, without a query. Level rises by one per 100 exp:
 * 0 to 99 is level 1, 250 is level 3. The avatar is one of twelve picked by id, so user 42 gets
 * 6.png.
 */
export function userInfo(base: string, user: UserRow, token: string | null, faces: FaceRow[]) {
  const registered = user.guest === 0;
  return {
    balance: user.balance,
    city: null,
    exp: user.exp,
    gender: 0,
    head_img: `${base}/media/avatar/${user.id % 12}.png`,
    level: 1 + Math.floor(user.exp / 100),
    member_type: 0,
    member_type_cn: '普通用户',
    name: user.name,
    phone: user.phone,
    status: 1,
    unit_price: 0,
    user_id: user.id,
    user_type: registered ? 2 : 1,
    expiration_time: null,
    work_phone: null,
    work_qq: null,
    work_wechat_id: null,
    token,
    is_bind_wechat: false,
    city_cn: null,
    barber_id: null,
    barber_wechat_qr_code: null,
    ban_permission: Object.fromEntries(BAN_KEYS.map((k) => [k, 0])),
    description: null,
    user_faces: faces.map((f) => {
      const urls = faceUrls(base, f.media_id);
      return {
        face_id: f.id,
        user_id: f.user_id,
        image: urls.image,
        name: f.name,
        face_image: urls.image,
        face_image_beauty: urls.beauty,
        description: null,
        status: 1,
        create_at_str: formatCst(f.created_at),
      };
    }),
  };
}
