/*
 * Checks that the upload endpoint refuses a form early, without waiting for the rest of its body.
 * The test builds the start of a multipart form by hand and sends it with part of a file over a
 * raw socket, then waits for the server to answer and hang up. The cases vary the signature, the
 * announced length and the policy, and at the end no object may have been stored.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { credential, guest, newApp, policyB64, signPolicy, type Credential } from './helpers';

const BUCKET = 'yjx-face-local';
const MB = 1024 * 1024;

/** The form's fields and the file part's header, as the client sends them before the file's bytes. */
function formHead(boundary: string, fields: [string, string][]): Buffer {
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  // Ends after the blank line that closes the file part's header, so whatever is written next
  // counts as file content. No closing boundary is sent.
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return Buffer.from(head);
}

/**
 * The signature is computed here from the secret and the policy, so passing a changed secret gives
 * a wrong signature while the key id and security token stay valid.
 */
const signedFields = (cred: Credential, policy: string): [string, string][] => [
  ['key', `face/${crypto.randomUUID()}.jpg`],
  ['policy', policy],
  ['OSSAccessKeyId', cred.AccessKeyId],
  ['success_action_status', '200'],
  ['signature', signPolicy(cred.AccessKeySecret, policy)],
  ['x-oss-security-token', cred.SecurityToken],
];

/**
 * Sends the request head, the form head and `sent` bytes of a file announced much larger (or chunked, never ended),
 * then waits for the answer. Resolves with the status line once the server has answered and closed the connection
 * while the client still had most of its body to send.
 */
async function sendPartly(
  port: number,
  { head, sent, declared }: { head: Buffer; sent: number; declared: number | 'chunked' },
): Promise<{ status: string; body: string; writtenBytes: number }> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Reads the boundary back from the form's first line, so header and body cannot disagree. The
  // pattern drops the two leading dashes: "------yjxab" gives "----yjxab".
  const boundaryLine = /^--([^\r]+)/.exec(head.toString('latin1'))?.[1] ?? '';
  const lengthHeader = declared === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`;
  socket.write(
    `POST /oss/${BUCKET}/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundaryLine}\r\n${lengthHeader}\r\n\r\n`,
  );
  // Counts form and file bytes only, without the request headers or the chunk framing.
  let written = 0;
  const write = (chunk: Buffer): void => {
    written += chunk.length;
    // A chunk is its length in hex, the bytes and a line break, so 64 KB goes out as "10000". The
    // zero-length chunk that would end the body is never sent.
    socket.write(
      declared === 'chunked'
        ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
        : chunk,
    );
  };
  let answer = '';
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('data', (d: Buffer) => {
    answer += d.toString('utf8');
  });
  // The server may reset the connection while data is still going out. An 'error' event without a
  // listener would throw; 'close' follows it anyway and ends the wait.
  socket.on('error', () => undefined);
  write(head);
  // With `sent` at 1 MB this makes 16 writes of 64 KB.
  for (let i = 0; i < sent; i += 64 * 1024) write(Buffer.alloc(64 * 1024, 0x41));
  // The client never finishes its body or hangs up, so only the server can end this wait. If it
  // went on waiting for the body, the test's 60-second timeout would fail it.
  await closed;
  return { status: answer.split('\r\n')[0] ?? '', body: answer, writtenBytes: written };
}

describe('upload forms that cannot be kept', () => {
  it(
    'are answered before the rest of the body is read, and the connection is closed',
    { timeout: 60_000 },
    async (t) => {
      // With the limit at 20 MB, a form announced at 15 MB passes the size check and must be
      // refused for its signature, while one of 200 MB is already too long.
      const app = await newApp({ ossMaxObjectBytes: 20 * MB });
      t.after(() => app.close());
      // A real listening port is needed, because the test is about unfinished bodies and closed
      // connections.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const g = await guest(app);
      const cred = await credential(app, g.token);
      // Allows 64 KB. The 10 MB case stays below the server's own 20 MB, so this policy is what
      // refuses it; the chunked case announces no length and passes the limit while its 1 MB
      // arrives.
      const smallPolicy = policyB64(
        '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 65536]]}',
      );
      const boundary = `----yjx${crypto.randomBytes(6).toString('hex')}`;
      const cases: [string, Parameters<typeof sendPartly>[1], string, string][] = [
        [
          'an anonymous form',
          { head: formHead(boundary, [['key', 'face/a.jpg']]), sent: MB, declared: 15 * MB },
          '403',
          'AccessDenied',
        ],
        // Refused on its length alone, before its first field.
        [
          'an anonymous 200 MB form',
          { head: formHead(boundary, [['key', 'face/a.jpg']]), sent: MB, declared: 200 * MB },
          '403',
          'EntityTooLarge',
        ],
        [
          'a form with a wrong signature',
          {
            head: formHead(boundary, signedFields({ ...cred, AccessKeySecret: 'wrong' }, policyB64())),
            sent: MB,
            declared: 15 * MB,
          },
          '403',
          'SignatureDoesNotMatch',
        ],
        [
          'a body longer than the largest object the server keeps',
          { head: formHead(boundary, signedFields(cred, policyB64())), sent: MB, declared: 200 * MB },
          '403',
          'EntityTooLarge',
        ],
        [
          'a body longer than the policy’s content-length-range',
          { head: formHead(boundary, signedFields(cred, smallPolicy)), sent: MB, declared: 10 * MB },
          '403',
          'EntityTooLarge',
        ],
        [
          'a chunked body whose file outgrows the policy',
          { head: formHead(boundary, signedFields(cred, smallPolicy)), sent: MB, declared: 'chunked' },
          '403',
          'EntityTooLarge',
        ],
      ];
      // The cases share one app, so each also shows that the server still answers after the
      // connection before it was cut off.
      for (const [name, request, status, code] of cases) {
        const res = await sendPartly(port, request);
        assert.match(res.status, new RegExp(`^HTTP/1.1 ${status} `), `${name}: ${res.body.slice(0, 300)}`);
        assert.match(res.body, new RegExp(`<Code>${code}</Code>`), name);
        // `body` holds the raw answer with its headers, which is why the connection header can be
        // matched in it.
        assert.match(res.body, /connection: close/i, name);
        assert.ok(res.writtenBytes < 2 * MB, name);
      }
      assert.equal((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get() as { n: number }).n, 0);
    },
  );
});
