/** Test helpers: a fresh in-memory app per test, JSON calls through inject, guests, and face uploads. */
import crypto from 'node:crypto';
import { headPhoto } from './face_photos';
import { buildApp, type App } from '../src/app';
import type { Settings } from '../src/config';

/**
 * The spread comes last, so a test can override any setting, devEndpoints included. Awaiting
 * ready() lets plugins and routes finish loading before the first request. The caller owns the app
 * and closes it when its test ends.
 */
export async function newApp(options: Partial<Settings> = {}): Promise<App> {
  const app = buildApp({ devEndpoints: true, ...options });
  await app.ready();
  return app;
}

// Responses are loose JSON whose shape each test asserts itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

export interface Res<T = Loose> {
  status: number;
  body: T;
  text: string;
}

export async function call<T = Loose>(
  app: App,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
): Promise<Res<T>> {
  // Like the app's client, a POST without a body still sends an empty JSON object.
  const json = body === undefined && method === 'POST' ? {} : body;
  // A path such as /user/getUser goes out as /api/v1/user/getUser, while one already starting with
  // /api/ is left alone. An empty token counts as no token, so the header is left out, and a GET
  // without a body carries neither payload nor content type.
  const res = await app.inject({
    method,
    url: url.startsWith('/api/') ? url : `/api/v1${url}`,
    headers: {
      ...(token ? { token } : {}),
      ...(json !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: json === undefined ? undefined : JSON.stringify(json),
  });
  // An answer that isn't JSON leaves body undefined instead of throwing, so a test can still
  // assert the status and read the raw text. Reading a field of body before checking the status
  // can therefore throw a TypeError.
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(res.body);
  } catch {
    parsed = undefined;
  }
  return { status: res.statusCode, body: parsed as T, text: res.body };
}

export const post = <T = Loose>(app: App, url: string, body?: unknown, token?: string) =>
  call<T>(app, 'POST', url, body, token);

/**
 * The token returned here is what the other helpers pass on as the token header to act as this
 * guest.
 */
export async function guest(app: App): Promise<{ id: number; token: string }> {
  const res = await post<{ user_id: number; user_token: string }>(app, '/user/createUser');
  return { id: res.body.user_id, token: res.body.user_token };
}

/**
 * Goes through a /dev route, which newApp turns on unless the test's options override it. Any
 * status but 200 becomes an error carrying the server's text, so a failed setup stops the test
 * here and not at a later assertion.
 */
export async function setBalance(app: App, token: string, balance: number): Promise<void> {
  const res = await post(app, '/dev/user/balance', { balance }, token);
  if (res.status !== 200) throw new Error(res.text);
}

export async function balanceOf(app: App, token: string): Promise<number> {
  return (await post<{ balance: number }>(app, '/user/getUser', { reflush_token: false }, token)).body.balance;
}

/** A small square photo of one of the catalogue's drawn heads, which the face check accepts. */
export function facePhoto(size = 256): Promise<Buffer> {
  return headPhoto({ width: size, height: size });
}

export const POLICY_TEXT =
  '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';

/**
 * The form carries the policy as base64, and signPolicy takes that same encoded text, not the JSON
 * behind it.
 */
export const policyB64 = (text = POLICY_TEXT): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * The HMAC-SHA1 covers the policy string exactly as given, so even a change in its whitespace or
 * encoding yields another signature.
 */
export const signPolicy = (secret: string, policy: string): string =>
  crypto.createHmac('sha1', secret).update(policy).digest('base64');

export interface Credential {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

/** The PostObject form, fields in the client's order, the file part without a file name. */
export function postObjectForm(
  cred: Credential,
  key: string,
  file: Buffer,
  overrides: { policy?: string; signature?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  // A policy given alone is still signed with the credential's secret, so its signature matches
  // it. To send a mismatched pair, a test must override the signature as well.
  const policy = overrides.policy ?? policyB64();
  const fields: [string, string][] = [
    ['Filename', key],
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', cred.AccessKeyId],
    ['success_action_status', '200'],
    ['signature', overrides.signature ?? signPolicy(cred.AccessKeySecret, policy)],
    ['x-oss-security-token', cred.SecurityToken],
    ['x-oss-object-acl', 'default'],
  ];
  // Sixteen random hex digits make it practically impossible for the boundary to occur inside the
  // file's bytes, which would end the file part early.
  const boundary = `----yjx${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The file stays a Buffer between two text pieces. Building the whole payload as one string
  // would decode the JPEG as UTF-8 and corrupt it. The last delimiter has two extra dashes, which
  // mark the end of the form.
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function credential(app: App, token: string): Promise<Credential> {
  const res = await post<Credential>(app, '/oss/getStsToken', { session_name: 'wsk_ppxi' }, token);
  if (res.status !== 200) throw new Error(res.text);
  return res.body;
}

/**
 * Takes a new credential for each upload. The default key holds a random UUID, so repeated uploads
 * don't overwrite one another. The returned key is what createFace takes as image_url.
 */
export async function upload(app: App, token: string, file?: Buffer, key?: string): Promise<string> {
  const cred = await credential(app, token);
  const objectKey = key ?? `face/${crypto.randomUUID()}.jpg`;
  const form = postObjectForm(cred, objectKey, file ?? (await facePhoto()));
  // Uses inject directly because call would put /api/v1 before the path and encode the payload as
  // JSON.
  const res = await app.inject({ method: 'POST', url: `/oss/${app.ctx.settings.ossBucket}`, ...form });
  if (res.statusCode !== 200) throw new Error(`upload failed ${res.statusCode} ${res.body}`);
  return objectKey;
}

/** A guest with one registered face. */
export async function guestWithFace(app: App): Promise<{ id: number; token: string; faceId: number }> {
  const g = await guest(app);
  const key = await upload(app, g.token);
  const res = await post<{ face_id: number }>(app, '/face/createFace', { face_name: null, image_url: key }, g.token);
  if (res.status !== 200) throw new Error(res.text);
  return { id: g.id, token: g.token, faceId: res.body.face_id };
}

/** The order body the app sends for a pack, paid through `payWay` (10 WeChat, 20 Alipay, 30 App Store). */
export const packOrder = (pack: { service_id: number; price: number }, payWay: number) => ({
  item_id: pack.service_id,
  item_num: 1,
  item_type: 10,
  order_type: 50,
  balance_payment: 0,
  additional_payment: pack.price,
  real_payment: pack.price,
  reduce_fee: 0,
  total_fee: pack.price,
  use_balance: false,
  pay_way_type: payWay,
});

/** Buys the pack at `packIndex` through the simulated WeChat Pay; returns the magic it gives. */
export async function buyPack(app: App, token: string, packIndex = 0): Promise<number> {
  const packs = (await post<{ service_id: number; price: number; value: number }[]>(app, '/order/listInternalPurchase'))
    .body;
  const pack = packs[packIndex];
  // An index past the end of the list fails here by name, before an order is created.
  if (!pack) throw new Error(`no pack ${packIndex}`);
  const order = await post<{ order_id: number }>(app, '/order/createOrder', packOrder(pack, 10), token);
  if (order.status !== 200) throw new Error(order.text);
  const pay = await post<{ wechat_payment: { prepayid: string } }>(
    app,
    '/pay/createWechatPayment',
    { order_id: order.body.order_id },
    token,
  );
  // The prepay id links this simulated confirmation to the payment just created. Success is read
  // from errCode in the body and not from the HTTP status.
  const done = await post<{ errCode: number }>(app, '/dev/wechat/pay', {
    prepay_id: pay.body.wechat_payment.prepayid,
    result: 'success',
  });
  if (done.body.errCode !== 0) throw new Error(done.text);
  // This is the amount the pack promises, not a balance read back, so a test can compare it with
  // the change in balanceOf.
  return pack.value;
}

/** The books against the accounts: every balance equals its ledger entries, and the totals agree. */
export function ledgerTotals(app: App): { balances: number; ledger: number; mismatched: number } {
  const db = app.ctx.db;
  const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  // COALESCE turns the NULL that SUM gives for no rows into 0, so an account without entries must
  // have balance 0. The per-user count catches errors that cancel out: one account 5 too high and
  // another 5 too low leave both sums equal but give mismatched 2. The ledger sum also includes
  // entries whose user is gone.
  return {
    balances: one('SELECT COALESCE(SUM(balance), 0) AS n FROM users'),
    ledger: one('SELECT COALESCE(SUM(delta), 0) AS n FROM ledger'),
    mismatched: one(
      `SELECT COUNT(*) AS n FROM users u
       WHERE u.balance != (SELECT COALESCE(SUM(delta), 0) FROM ledger l WHERE l.user_id = u.id)`,
    ),
  };
}
