/**
 * Hostile input against every route documented in API.md: wrong types, huge strings, deep nesting, prototype keys,
 * malformed JSON and forms, odd headers. Whatever comes in, the server answers below 500, every refusal carries a
 * Code and a Message (JSON, or the storage XML), and no answer shows a stack trace or a path of this machine.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { pick, rng, type Rng } from '../src/util/prng';
import {
  credential,
  facePhoto,
  guestWithFace,
  MANY_GUESTS,
  newApp,
  policyB64,
  postObjectForm,
  signPolicy,
} from './helpers';

/**
 * Read once at load. The route list is taken from this text, so a route written there is fuzzed
 * with no change to the code here.
 */
const API_MD = fs.readFileSync(path.join(__dirname, '..', 'API.md'), 'utf8');
const BUCKET = 'yjx-face-local';
/** Random bodies per route, on top of the fixed hostile ones. */
const RANDOM_BODIES = 40;

/**
 * What the fuzz knows of a route: enough to build a URL and a body, nothing about types or about
 * which fields are required.
 */
interface Route {
  method: 'GET' | 'POST';
  /** As documented, placeholders included. */
  doc: string;
  /**
   * Request field names, possibly empty. A route documented twice can hold a name twice, which
   * does no harm because bodies are keyed by name.
   */
  fields: string[];
}

/** Each documented `METHOD /path` with the field names written beside it (up to its answer, "→"). */
function documentedRoutes(): Route[] {
  // Wrapped lines are joined first, so that a field list running over two lines stays with its
  // route. A line indented by two or more spaces counts as a continuation of the one before.
  const items: string[] = [];
  for (const line of API_MD.split('\n')) {
    // The last item is taken off and put back in each branch, either lengthened or followed by the
    // new line. On the first line there is nothing to take off, hence the undefined case.
    const last = items.pop();
    if (last === undefined) items.push(line);
    else if (/^\s{2,}\S/.test(line)) items.push(`${last} ${line.trim()}`);
    else items.push(last, line);
  }
  const routes = new Map<string, Route>();
  for (const item of items) {
    // A match runs from one backticked route, across whole backtick pairs, to the next route or
    // the end of the item. In "`GET /a` → x, `POST /b` `id` → y" the first route gets " → x, " and
    // the second " `id` → y", so neither picks up the other's fields.
    for (const m of item.matchAll(/`(GET|POST) (\/[^`\s]+)`([^`]*(?:`[^`]*`[^`]*)*?)(?=`(?:GET|POST) |$)/g)) {
      const [, method = '', doc = '', rest = ''] = m;
      // What follows the arrow describes the answer. Without this cut, answer fields would be sent
      // as request fields.
      const before = rest.split('→')[0] ?? '';
      // One code span may hold several names: `{ face_id, page_id: 4 }` yields face_id and
      // page_id. Names run from 2 to 41 lower-case letters and underscores; one containing a digit
      // or a capital is not picked up.
      const fields = [...before.matchAll(/`([^`]*)`/g)].flatMap((b) => b[1]?.match(/\b[a-z][a-z_]{1,40}\b/g) ?? []);
      const key = `${method} ${doc}`;
      const known = routes.get(key);
      // A second mention of a route adds its fields to the first one instead of replacing them.
      if (known) known.fields.push(...fields);
      else routes.set(key, { method: method as 'GET' | 'POST', doc, fields: [...new Set(fields)] });
    }
  }
  // A Map keeps insertion order, so routes are driven in the order of the document and the seeded
  // draws fall on the same routes in each run.
  return [...routes.values()];
}

/** `pick` that allows undefined entries (no token). */
const choose = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)] as T;

/**
 * deep(2, 'array') is [[]] and deep(2, 'object') is {"a":{"a":1}}. Working on text lets the raw
 * bodies reach a depth of 100,000 without this process building such a value itself.
 */
function deep(depth: number, kind: 'array' | 'object'): string {
  return kind === 'array'
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

/**
 * Sent whole as a field value, and in slices where it goes into a header, a query, a policy or a
 * signature.
 */
const HUGE = 'x'.repeat(200_000);
/** Values no field expects. */
const HOSTILE_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 63),
  1e308,
  '',
  '7',
  HUGE,
  '测'.repeat(50_000),
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../../etc/passwd',
  'face/../../x.jpg',
  '/etc/passwd',
  '<script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '%00%2e%2e%2f',
  '${jndi:ldap://x/a}',
  'http://169.254.169.254/latest/meta-data/',
  'constructor',
  '__proto__',
  'toString',
  [],
  [1, '2', null],
  {},
  { $gt: '' },
  JSON.parse(deep(200, 'object')) as unknown,
  JSON.parse(deep(200, 'array')) as unknown,
  JSON.parse('{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}') as unknown,
];
/** Values that look right, so the checks behind the first ones run too. */
const PLAUSIBLE_VALUES: unknown[] = [
  1,
  2,
  3,
  4,
  5,
  10,
  20,
  30,
  100,
  'success',
  'fail',
  'cancel',
  'android',
  'ios',
  '13800138000',
  '123456',
  '/open',
  `face/${crypto.randomUUID()}.jpg`,
  'wsk_ppxi',
  { type: 1, target: '/myAccountPage' },
];
/**
 * Names that an ordinary object inherits or treats specially, plus an empty and a very long one.
 * randomBody writes them as text, because assigning to body['__proto__'] would set a prototype and
 * JSON.stringify would then leave the key out.
 */
const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', 'a'.repeat(5000)];

/** Raw bodies with their content type, whatever the route. */
const RAW_BODIES: [string | undefined, string | Buffer | undefined][] = [
  ['application/json', ''],
  ['application/json', '{'],
  ['application/json', '{"a":}'],
  ['application/json', '{"a":1}garbage'],
  ['application/json', '\ufeff{}'],
  ['application/json', 'null'],
  ['application/json', '[]'],
  ['application/json', '"string"'],
  ['application/json', '1'.repeat(5000)],
  ['application/json', `{"a":${deep(100_000, 'array')}}`],
  ['application/json', `{"__proto__":${deep(50_000, 'array')}}`],
  ['application/json', `{"a":${deep(20_000, 'object')}}`],
  ['application/json', '{"__proto__":{"admin":true}}'],
  ['application/json', '{"constructor":{"prototype":{"admin":true}}}'],
  ['application/json', `{"a":"${'y'.repeat(1_100_000)}"}`],
  ['application/json', crypto.randomBytes(2048)],
  ['application/json; charset=latin1', '{}'],
  ['text/plain', '{}'],
  ['text/plain; charset=application/json', '{}'],
  ['application/x-www-form-urlencoded', 'a=1&b=2'],
  ['application/x-www-form-urlencoded', ''],
  ['multipart/form-data; boundary=x', '--x--\r\n'],
  ['application/xml', '<a/>'],
  [undefined, undefined],
  [undefined, '{}'],
];

/**
 * Builds one JSON text that is partly right: some fields missing, some plausible, some hostile.
 * The result depends on the order of the draws from r, so adding or moving a draw changes the
 * bodies that follow.
 */
function randomBody(r: Rng, fields: readonly string[], allFields: readonly string[]): string {
  const body: Record<string, unknown> = {};
  // In about three of ten bodies a field of some other route joins in, to test what happens to
  // names this route does not expect.
  const names = [...fields, ...(r() < 0.3 ? [pick(r, allFields)] : [])];
  for (const name of names) {
    // Each field is left out one time in five, so checks for missing fields are reached as well.
    if (r() < 0.2) continue;
    body[name] = r() < 0.5 ? pick(r, PLAUSIBLE_VALUES) : pick(r, HOSTILE_VALUES);
  }
  let text = JSON.stringify(body);
  if (r() < 0.15) {
    // A key that an object literal cannot carry as its own, written straight into the text.
    const extra = `${JSON.stringify(pick(r, HOSTILE_KEYS))}:${JSON.stringify(pick(r, HOSTILE_VALUES))}`;
    // The extra key goes first and slice(1) drops the old opening brace: {"a":1} with "x":0
    // becomes {"x":0,"a":1}. An empty object is handled apart, since the same splice would leave a
    // trailing comma and the text would no longer be JSON.
    text = text === '{}' ? `{${extra}}` : `{${extra},${text.slice(1)}`;
  }
  return text;
}

/**
 * Used for agreement pages, stored objects and media alike. The names go into the URL as they
 * stand, without further encoding, so '%ff%fe' remains an escape that does not decode as UTF-8.
 * Some real page names are mixed in to reach the successful path too.
 */
const HOSTILE_NAMES = [
  'constructor.html',
  '__proto__.html',
  'toString',
  '..%2f..%2fetc%2fpasswd',
  '%2e%2e/%2e%2e/etc/passwd',
  '....//....//x',
  `${'a'.repeat(3000)}.html`,
  '%00.html',
  '%E6%B5%8B.html',
  'x.jpg%00.html',
  'UserProtocol.html',
  'PrivacyProtocol.html',
  'OnlineCourseProtocol.html',
  'KivoCoinProtocol.html',
  'face.jpg',
  'a.b.c.jpg',
  '%ff%fe',
];

/**
 * Results are gathered here and asserted at the end, so one run reports many faults instead of
 * stopping at the first.
 */
interface Tally {
  requests: number;
  routes: Set<string>;
  byStatus: Map<number, number>;
  /**
   * One line per fault; a single answer can add several, for example a 500 that also shows a path.
   */
  faults: string[];
}

describe('hostile input against every documented route', () => {
  it('never answers 5xx, refuses with Code and Message, and reveals no stack trace or path', async (t) => {
    // The fuzz makes a new guest whenever its user ends, far more than one address may make.
    const app = await newApp({ logger: false, ...MANY_GUESTS });
    t.after(() => app.close());
    // A fixed seed makes the choices repeat between runs as long as the routes and the order of
    // draws stay the same. Bytes and ids taken from crypto are outside it and differ each time.
    const r = rng(20251220);
    const routes = documentedRoutes();
    // Guards the parser above: if the document's layout changed and few routes matched, the loops
    // below would pass while testing almost nothing.
    assert.ok(routes.length >= 40, `found ${routes.length} routes in API.md`);
    const allFields = [...new Set(routes.flatMap((x) => x.fields))];
    const tally: Tally = { requests: 0, routes: new Set(), byStatus: new Map(), faults: [] };
    // Looked for as plain substrings in each checked answer: the folder above the server's, the
    // data folder, and the temporary and home folders.
    const secrets = [path.resolve(__dirname, '..', '..'), app.ctx.media.dataDir, os.tmpdir(), os.homedir()];

    // Reassigned by keepUsable, so code that needs the token must read user.token at the moment of
    // use and not keep a copy over later requests.
    let user = await guestWithFace(app);
    const keepUsable = async () => {
      // Failure injection and the /open delay are dev tools the fuzz may switch on: undo them for the next request.
      app.ctx.dev.failures.clear();
      app.ctx.dev.openDelayMs = 0;
      // Reset, deletion and logout end the fuzzing user: get a new one so later requests reach past the 401.
      if (!app.ctx.userByToken(user.token)) user = await guestWithFace(app);
    };

    // Records faults and does not throw. Status and leaks are checked on each answer passed in;
    // the shape of the refusal matters from 400 upwards.
    const check = (label: string, res: LightMyRequestResponse) => {
      tally.requests += 1;
      tally.byStatus.set(res.statusCode, (tally.byStatus.get(res.statusCode) ?? 0) + 1);
      // The label contains the URL, which can be thousands of characters long, so it is cut to
      // keep the report readable.
      const fault = (why: string) => tally.faults.push(`${label.slice(0, 100)} → ${res.statusCode}: ${why}`);
      if (res.statusCode >= 500) fault(res.body.slice(0, 200));
      // Headers are searched together with the body, since a path could also show in a header.
      const text = `${JSON.stringify(res.headers)}\n${res.body}`;
      // Two forms of a stack frame: the first needs real line breaks, the second finds "at name
      // (file:10:5)" inside a JSON string, where the line break is written as an escape.
      if (/\n\s+at [^\n]+:\d+:\d+/.test(text) || /\bat [\w.<>]+ \([^)]*:\d+:\d+\)/.test(text)) fault('stack trace');
      if (/node_modules|\.tsx?:\d+/.test(text) || secrets.some((s) => text.includes(s))) fault('internal path');
      if (res.statusCode < 400) return;
      const type = String(res.headers['content-type'] ?? '');
      // In XML both elements must be present and non-empty. The return below keeps such an answer
      // from being parsed as JSON.
      if (type.includes('xml')) {
        if (!/<Code>[^<]+<\/Code>/.test(res.body) || !/<Message>[^<]+<\/Message>/.test(res.body)) fault('XML error');
        return;
      }
      try {
        const body = JSON.parse(res.body) as { Code?: unknown; Message?: unknown };
        // In JSON the Code has to be a number. A body of null parses, but reading Code from it
        // throws, so it ends in the catch below and is still counted as a fault.
        if (typeof body.Code !== 'number' || typeof body.Message !== 'string' || body.Message === '') {
          fault(`no Code/Message: ${res.body.slice(0, 120)}`);
        }
      } catch {
        fault(`not JSON: ${res.body.slice(0, 120)}`);
      }
    };

    // The one path for fuzz requests: inject, check, then repair. Callers await it, so the repair
    // is complete before the next request chooses its token.
    const send = async (route: Route, options: InjectOptions & { url: string }) => {
      // Keyed by the documented path and not by the URL sent, so that the many variants of a route
      // count once in the final coverage check.
      tally.routes.add(`${route.method} ${route.doc}`);
      const res = await app.inject(options);
      check(`${route.method} ${options.url}`, res);
      await keepUsable();
    };

    // A function, so that the list holds the current user's token after a replacement.
    const tokens = () => [user.token, undefined, 'forged-token', 'x'.repeat(600), '\u6d4b\u8bd5'];
    // A token that percent-encoding would alter is sent as 'ascii-only', because characters beyond
    // Latin-1 cannot go into a header. An undefined token leaves the header out altogether, which
    // differs from sending it empty.
    const headersWith = (token: string | undefined, contentType?: string): Record<string, string> => ({
      ...(token === undefined ? {} : { token: encodeURIComponent(token) === token ? token : 'ascii-only' }),
      ...(contentType === undefined ? {} : { 'content-type': contentType }),
      source: pick(r, ['ios_17', HUGE.slice(0, 4000), '']),
      app_version: pick(r, ['1.0.0', '../../', 'z'.repeat(3000)]),
    });

    for (const route of routes) {
      // Storage routes need a bucket name and signed forms, so they have their own loops further
      // down.
      if (route.doc.startsWith('/oss/<bucket>')) continue;
      if (route.method === 'GET') {
        // Agreement pages are served outside the /api/v1 prefix, and their placeholder is replaced
        // by the hostile names.
        const base = route.doc.startsWith('/protocol/') ? '/protocol/' : `/api/v1${route.doc}`;
        const urls =
          base === '/protocol/'
            ? HOSTILE_NAMES.map((n) => `/protocol/${n}`)
            : [base, `${base}?a=${encodeURIComponent(HUGE.slice(0, 5000))}`, `${base}?__proto__[x]=1&constructor=2`];
        for (const url of urls) {
          for (const token of tokens()) {
            await send(route, {
              method: 'GET',
              url,
              headers: {
                ...headersWith(token),
                range: pick(r, ['bytes=0-', 'bytes=-0', 'bytes=99999999999999999999-', 'bytes=5-1', 'items=1-2']),
                host: pick(r, ['127.0.0.1', 'evil.example:99999', '[::1]:80', 'a'.repeat(300), `${BUCKET}.localhost`]),
              },
            });
          }
        }
        continue;
      }
      const url = `/api/v1${route.doc}`;
      // These go to the body parser, so the route's own fields play no part; the token varies to
      // cover requests with and without a login.
      for (const [type, payload] of RAW_BODIES) {
        await send(route, { method: 'POST', url, headers: headersWith(choose(r, tokens()), type), payload });
      }
      // The same value goes into all the route's fields at once. A route without fields receives
      // {} each time.
      for (const value of HOSTILE_VALUES) {
        const body: Record<string, unknown> = Object.fromEntries(route.fields.map((f) => [f, value]));
        await send(route, {
          method: 'POST',
          url,
          headers: headersWith(user.token, 'application/json'),
          payload: JSON.stringify(body),
        });
      }
      // Eight in ten bodies carry the current token outright, and the other two draw from a list
      // of five that includes it, so about 84 percent are sent as a signed-in user.
      for (let i = 0; i < RANDOM_BODIES; i++) {
        await send(route, {
          method: 'POST',
          url,
          headers: headersWith(r() < 0.8 ? user.token : choose(r, tokens()), 'application/json'),
          payload: randomBody(r, route.fields, allFields),
        });
      }
    }

    // The storage emulator: forms cut short, forged or wrongly signed, hostile keys and policies, odd object names.
    const upload = routes.find((x) => x.method === 'POST' && x.doc.startsWith('/oss/<bucket>'));
    const read = routes.find((x) => x.method === 'GET' && x.doc.startsWith('/oss/<bucket>'));
    assert.ok(upload && read, 'the storage routes are documented');
    const photo = await facePhoto();
    for (let i = 0; i < 60; i++) {
      // Requested afresh each round with the token of the moment, since the user may have been
      // replaced in between.
      const cred = await credential(app, user.token);
      const policyText = pick(r, [
        '{"expiration":"2099-01-01T00:00:00Z","conditions":[["content-length-range",0,1048576]]}',
        '{"expiration":"2099-01-01T00:00:00Z","conditions":[["content-length-range",-5,1e308]]}',
        '{"expiration":"not a date","conditions":[]}',
        '{"expiration":"2099-01-01T00:00:00Z","conditions":{"__proto__":{"x":1}}}',
        `{"expiration":"2099-01-01T00:00:00Z","conditions":${deep(5000, 'array')}}`,
        '{"expiration":"2099-01-01T00:00:00Z","conditions":[["eq","$key",null],["starts-with"],[{}]]}',
        'null',
        '[]',
        '"x"',
        HUGE.slice(0, 60_000),
      ]);
      // One round in ten sends text that is not base64, so decoding is tested apart from the
      // policy's content.
      const policy = r() < 0.9 ? policyB64(policyText) : '%%%not-base64%%%';
      const key = pick(r, [
        `face/${crypto.randomUUID()}.jpg`,
        'face/../../etc/passwd',
        '/face/x.jpg',
        'face//x.jpg',
        'face/%2e%2e/x',
        `face/${'a'.repeat(2000)}.jpg`,
        'face/constructor',
        '',
        'face/\u0000.jpg',
      ]);
      // Most signatures are computed over the very policy being sent, even a senseless one, so
      // that it is not turned away for its signature alone. The random file has 0 to 4095 bytes,
      // which includes an empty one.
      const form = postObjectForm(cred, key, r() < 0.7 ? photo : crypto.randomBytes(Math.floor(r() * 4096)), {
        policy,
        signature: r() < 0.8 ? signPolicy(cred.AccessKeySecret, policy) : pick(r, ['', 'AAAA', HUGE.slice(0, 3000)]),
      });
      // Three in ten forms end at a random byte, which may fall in a header, a field or the file,
      // or before the first byte.
      const cut = r() < 0.3 ? form.payload.subarray(0, Math.floor(r() * form.payload.length)) : form.payload;
      // Just the first choice carries the boundary the form was built with; the others contradict
      // the payload.
      const contentType = pick(r, [
        form.headers['content-type'] ?? '',
        'multipart/form-data',
        'multipart/form-data; boundary=',
        `multipart/form-data; boundary=${'b'.repeat(200)}`,
        'application/json',
      ]);
      await send(upload, {
        method: 'POST',
        url: pick(r, [`/oss/${BUCKET}`, `/oss/${BUCKET}/`, '/oss/other-bucket/', `/oss/${'z'.repeat(500)}/`]),
        headers: { 'content-type': contentType },
        payload: r() < 0.1 ? crypto.randomBytes(1024) : cut,
      });
    }
    for (const name of HOSTILE_NAMES) {
      await send(read, { method: 'GET', url: `/oss/${BUCKET}/face/${name}`, headers: { range: 'bytes=9999999-' } });
      await send(read, { method: 'GET', url: `/oss/${BUCKET}/${name}` });
    }

    // The media the answers point at (named in API.md only through those answers): odd names and byte ranges.
    const mediaRoute: Route = { method: 'GET', doc: '/media/*', fields: [] };
    // Sent directly, without send, because the answer's body is needed. It relies on keepUsable
    // having left a user who is signed in and has a face.
    const info = await app.inject({
      method: 'POST',
      url: '/api/v1/user/getUser',
      headers: { token: user.token, 'content-type': 'application/json' },
      payload: '{}',
    });
    const face = (JSON.parse(info.body) as { user_faces: { face_image: string; face_image_beauty: string }[] })
      .user_faces[0];
    assert.ok(face);
    const media = [
      '/media/splash.jpg',
      '/media/banner.jpg',
      '/media/page/4.jpg',
      '/media/cover/1.jpg',
      '/media/tag/1.png',
      '/media/pack/1.png',
      '/media/avatar/1.png',
      new URL(face.face_image).pathname,
      new URL(face.face_image_beauty).pathname,
    ];
    const ranges = ['bytes=0-', 'bytes=-0', 'bytes=-99999999', 'bytes=99999999999999999999-', 'bytes=5-1', 'bytes=a-b'];
    for (const url of media) {
      for (const range of ranges) await send(mediaRoute, { method: 'GET', url, headers: { range } });
      // '/media/page/4.jpg' gives '/media/page/', so the odd names are tried in each folder that
      // serves a known picture.
      const folder = url.slice(0, url.lastIndexOf('/') + 1);
      for (const name of HOSTILE_NAMES) await send(mediaRoute, { method: 'GET', url: `${folder}${name}` });
    }

    const statuses = [...tally.byStatus.entries()].sort(([a], [b]) => a - b);
    t.diagnostic(
      `fuzz: ${tally.requests} requests over the ${routes.length} documented routes and the media; ` +
        `answers by status: ${statuses.map(([s, n]) => `${s}×${n}`).join(', ')}`,
    );
    // Comparing a slice with an empty array prints up to 30 faults on failure, while the message
    // gives the full number.
    assert.deepEqual(tally.faults.slice(0, 30), [], `${tally.faults.length} faulty answers`);
    // Also fails when the document gains a third storage route, since the main loop skips those
    // and just one per method is driven above.
    assert.equal(tally.routes.size, routes.length + 1, 'every documented route (and the media) was driven');
    // Still serving after all of it.
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/open' })).statusCode, 200);
  });
});
