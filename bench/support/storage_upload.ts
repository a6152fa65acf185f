// Benchmarks' plain calls to the local backend: a JSON POST, and a photo put into its storage emulator the way the
// app's storage client does (a credential from /oss/getStsToken, then a signed form post).
import crypto from 'node:crypto';

const POLICY = Buffer.from(
  '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}',
).toString('base64');

export async function api<T>(origin: string, p: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${origin}/api/v1${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The object key of the stored photo, for /face/createFace. */
export async function uploadPhoto(origin: string, token: string, photo: Buffer): Promise<string> {
  const cred = await api<{ AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }>(
    origin,
    '/oss/getStsToken',
    { session_name: 'wsk_ppxi' },
    token,
  );
  const key = `face/${crypto.randomUUID()}.jpg`;
  const form = new FormData();
  const fields: [string, string][] = [
    ['key', key],
    ['policy', POLICY],
    ['OSSAccessKeyId', cred.AccessKeyId],
    ['success_action_status', '200'],
    ['signature', crypto.createHmac('sha1', cred.AccessKeySecret).update(POLICY).digest('base64')],
    ['x-oss-security-token', cred.SecurityToken],
  ];
  for (const [k, v] of fields) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(photo)]));
  const up = await fetch(`${origin}/oss/yjx-face-local/`, { method: 'POST', body: form });
  if (up.status !== 200) throw new Error(`upload: ${up.status} ${await up.text()}`);
  return key;
}
