/** Sends bytes with caching headers and single byte-range support (video players ask for ranges). */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** `noStore` is for every picture of a face (uploads, retouched copies, merge results): a deleted face must not
 * live on in a browser cache. */
export type CachePolicy = 'immutable' | 'private' | 'noStore';

const CACHE_CONTROL: Record<CachePolicy, string> = {
  immutable: 'public, max-age=86400, immutable',
  private: 'private, max-age=3600',
  noStore: 'no-store',
};

export function sendBytes(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  type: string,
  cache: CachePolicy,
): FastifyReply {
  void reply.type(type).header('Accept-Ranges', 'bytes').header('Cache-Control', CACHE_CONTROL[cache]);
  const range = req.headers.range;
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    const size = body.length;
    let start: number;
    let end: number;
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    if (start >= size || start > end) {
      // A refusal like every other: with its Code and Message, not an empty body typed as a picture.
      return reply
        .status(416)
        .header('Content-Range', `bytes */${size}`)
        .header('Cache-Control', 'no-store')
        .type('application/json; charset=utf-8')
        .send({ Code: 416, Message: '请求的范围无效' });
    }
    return reply
      .status(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(body.subarray(start, end + 1));
  }
  return reply.send(body);
}
