/*
 * Drives the upload client over real HTTP against a loopback server that records each request and
 * answers as the running case has told it to. A case sets `reply` or `replies`, uploads through a
 * client, then reads `received` to see what was sent. These variables and the key counter are
 * module state, reset before each case, so the cases must not overlap.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// The app resolves axios's browser build (react-native condition); Node's build speaks plain HTTP here.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import { OSSAuthCredentialProvider } from './oss_auth_credential_provider';
import { OSSClient } from './oss_client';
import { OSSClientException } from './oss_client_exception';
import { SignUtil } from './sign_util';

interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let baseUrl: string;
let reply: { status: number; body: string } = { status: 200, body: '' };
/** Credentials handed out so far; each fetch gets a new key id. */
let issued = 0;
/** Answers given before `reply`, one per request. */
let replies: { status: number; body: string }[] = [];
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks) });
      const answer = replies.shift() ?? reply;
      res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, whose number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  received.length = 0;
  reply = { status: 200, body: '' };
  replies = [];
  issued = 0;
});

function client(uploadUrl = baseUrl): OSSClient {
  const credentialProvider = new OSSAuthCredentialProvider({
    tokenPath: '/oss/getStsToken',
    // First fetch: `issued` is 0, giving AKID, and becomes 1. Second: the comparison fails but
    // raises it to 2, giving AKID-2. With its far-off expiry, a credential is fetched again only
    // after the provider was cleared.
    fetchToken: () =>
      Promise.resolve({
        AccessKeyId: issued++ === 0 ? 'AKID' : `AKID-${issued}`,
        AccessKeySecret: 'the-secret',
        SecurityToken: 'the-token',
        Expiration: '2099-01-01T00:00:00Z',
      }),
  });
  return new OSSClient({ endpoint: 'oss-cn-hangzhou.aliyuncs.com', bucket: 'faces', credentialProvider, uploadUrl });
}

/** Splits a multipart body into its parts' header block and content. */
function parts(r: Received): { head: string; content: Buffer }[] {
  const boundary = /boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1];
  expect(boundary).toBeDefined();
  const sep = Buffer.from(`--${boundary}`);
  const out: { head: string; content: Buffer }[] = [];
  let at = r.body.indexOf(sep) + sep.length;
  for (;;) {
    if (r.body.subarray(at, at + 2).toString() === '--') break;
    const next = r.body.indexOf(sep, at);
    // Skips the CRLF after the separator and drops the CRLF before the next one; both are framing,
    // so the content can be compared byte for byte.
    const chunk = r.body.subarray(at + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    out.push({ head: chunk.subarray(0, split).toString(), content: chunk.subarray(split + 4) });
    at = next + sep.length;
  }
  return out;
}

describe('OSSClient.postObjectWithBytes', () => {
  it('posts the form fields in order with the file last and returns the key', async () => {
    // Holds CR LF and two hyphens, like the framing around it, and bytes that are not valid UTF-8,
    // so a conversion to text on the way would show.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
    const res = await client().postObjectWithBytes(bytes, 'face/abc.jpg');

    expect(res.statusCode).toBe(200);
    expect(res.fileKey).toBe('face/abc.jpg');
    // `OK` is Node's default reason phrase for 200, as the server sets none.
    expect(String(res)).toBe('statusCode: 200, statusMessage: OK, fileKey: face/abc.jpg');

    const p = parts(received[0]);
    const names = p.map((x) => /name="([^"]+)"/.exec(x.head)?.[1]);
    expect(names).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-security-token',
      'x-oss-object-acl',
      'file',
    ]);
    // The signature is computed again from the secret the fetcher hands out, so it matches only if
    // the client signed with that credential.
    expect(p.slice(0, 8).map((x) => x.content.toString())).toEqual([
      'face/abc.jpg',
      'face/abc.jpg',
      SignUtil.getBase64Policy(),
      'AKID',
      '200',
      SignUtil.getSignature('the-secret'),
      'the-token',
      'default',
    ]);
    expect(p[8].head).not.toContain('filename');
    expect(Buffer.compare(p[8].content, Buffer.from(bytes))).toBe(0);
  });

  it('builds the HTTPS host from bucket and endpoint', () => {
    const c = new OSSClient({
      endpoint: 'oss-cn-hangzhou.aliyuncs.com',
      bucket: 'faces',
      credentialProvider: new OSSAuthCredentialProvider({ tokenPath: '/t', fetchToken: () => Promise.resolve({}) }),
    });
    expect(c.uploadUrl).toBe('https://faces.oss-cn-hangzhou.aliyuncs.com/');
  });

  it('hands a 2xx other than 200 to the caller', async () => {
    reply = { status: 204, body: '' };
    const res = await client().postObjectWithBytes(new Uint8Array([1]), 'face/x.jpg');
    expect(res.statusCode).toBe(204);
  });

  it('rejects an error status without echoing the body or the credential', async () => {
    // `replies` is empty, so both the first post and its retry get this 403.
    reply = { status: 403, body: '<Error><Code>SignatureDoesNotMatch</Code></Error>' };
    const error: unknown = await client()
      .postObjectWithBytes(new Uint8Array([1]), 'face/x.jpg')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSClientException);
    const e = error as OSSClientException;
    expect(e.statusCode).toBe(403);
    expect(e.message).not.toMatch(/the-secret|the-token|SignatureDoesNotMatch/);
  });

  // A refused connection brings no status; the client wraps the transport error so callers catch
  // the same type as for an error status.
  it('rejects a transport failure', async () => {
    // Nothing listens on port 1.
    await expect(client('http://127.0.0.1:1/').postObjectWithBytes(new Uint8Array([1]), 'k')).rejects.toBeInstanceOf(
      OSSClientException,
    );
  });

  it('does not upload when no credential can be had', async () => {
    const c = new OSSClient({
      endpoint: 'e',
      bucket: 'b',
      uploadUrl: baseUrl,
      credentialProvider: new OSSAuthCredentialProvider({
        tokenPath: '/t',
        // The credential is fetched before the form is built and outside the transport's `try`, so
        // this error reaches the caller unchanged.
        fetchToken: () => Promise.reject(new Error('401')),
      }),
    });
    await expect(c.postObjectWithBytes(new Uint8Array([1]), 'k')).rejects.toThrow('401');
    expect(received).toHaveLength(0);
  });

  // Columns after the name: statuses answered in turn, final status, number of posts. The spare
  // 200 in the second row would turn the outcome into a success if a third post were made.
  it.each<[string, number[], number, number]>([
    ['a 403 is tried once more with a new credential', [403, 200], 200, 2],
    ['a second 403 fails the upload', [403, 403, 200], 403, 2],
    ['another refusal is not tried again', [400, 200], 400, 1],
  ])('%s', async (_name, statuses, expected, posts) => {
    replies = statuses.map((status) => ({ status, body: '<Error><Code>InvalidAccessKeyId</Code></Error>' }));
    const c = client();
    const outcome = await c.postObjectWithBytes(new Uint8Array([1]), 'face/x.jpg').then(
      (res) => res.statusCode,
      (e: unknown) => (e as OSSClientException).statusCode,
    );
    expect(outcome).toBe(expected);
    expect(received).toHaveLength(posts);
    // latin1 maps each byte to one character, so the binary part cannot disturb the match.
    const keyIds = received.map((r) => /name="OSSAccessKeyId"\r\n\r\n([^\r]*)/.exec(r.body.toString('latin1'))?.[1]);
    // As many distinct key ids as posts: after a 403 the cache was cleared, so the retry carries
    // AKID-2 rather than AKID again.
    expect(new Set(keyIds).size).toBe(posts);
  });
});
