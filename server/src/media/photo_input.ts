/**
 * What an uploaded face photo must be before it becomes a face: a raster picture (JPEG, PNG, WebP, or HEIF where
 * sharp reads it) recognised from its own bytes, whose container ends where the file ends, decoded whole. It is then
 * stored as a freshly encoded JPEG without metadata (EXIF, location, comments, anything trailing), so every later
 * reader — the face check, merges, /media/face — sees plain pixels. SVG and other vector or text formats never reach
 * a decoder: their renderers load files named inside them, which would let one user's upload pull in another's.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Ctx } from '../context';
import { Errors } from '../errors';

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heif';

/** Pictures larger than this are refused before decoding. */
const MAX_PIXELS = 40_000_000;
const JPEG_QUALITY = 90;

/** ISO base media brands of HEIF still pictures (HEVC- or AV1-coded). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

/** The picture format the first bytes announce, or null for anything else (SVG, text, video, archives…). */
export function sniffPhoto(bytes: Uint8Array): PhotoFormat | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(b.toString('latin1', 8, 12))) {
    return 'heif';
  }
  return null;
}

/** Where the JPEG's end-of-image marker ends, walking its segments and entropy-coded data; null when malformed. */
function jpegEnd(b: Buffer): number | null {
  let pos = 2;
  while (pos < b.length) {
    if (b[pos] !== 0xff) return null;
    while (b[pos] === 0xff) pos++;
    const marker = b[pos];
    if (marker === undefined) return null;
    pos++;
    if (marker === 0xd9) return pos;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (pos + 2 > b.length) return null;
    const length = b.readUInt16BE(pos);
    if (length < 2) return null;
    pos += length;
    if (marker !== 0xda) continue;
    // Scan data: a 0xFF inside it is followed by 0x00 (stuffing) or a restart marker.
    while (pos < b.length) {
      if (b[pos] === 0xff) {
        const next = b[pos + 1];
        if (next === undefined) return null;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        pos += 2;
      } else {
        pos++;
      }
    }
  }
  return null;
}

/** Where the PNG's IEND chunk ends; null when a chunk runs past the file. */
function pngEnd(b: Buffer): number | null {
  let pos = 8;
  while (pos + 12 <= b.length) {
    const length = b.readUInt32BE(pos);
    const type = b.toString('latin1', pos + 4, pos + 8);
    pos += 12 + length;
    if (pos > b.length) return null;
    if (type === 'IEND') return pos;
  }
  return null;
}

/** Where the last top-level box of an ISO base media file ends; null when a box runs past the file. */
function isoEnd(b: Buffer): number | null {
  let pos = 0;
  while (pos + 8 <= b.length) {
    let size = b.readUInt32BE(pos);
    if (size === 0) return b.length;
    if (size === 1) {
      if (pos + 16 > b.length) return null;
      const big = b.readBigUInt64BE(pos + 8);
      if (big > BigInt(b.length)) return null;
      size = Number(big);
    }
    if (size < 8 || pos + size > b.length) return null;
    pos += size;
  }
  return pos === b.length ? pos : null;
}

/** Where the picture's own container ends; bytes after it are another file riding along (a polyglot). */
function containerEnd(format: PhotoFormat, b: Buffer): number | null {
  switch (format) {
    case 'jpeg':
      return jpegEnd(b);
    case 'png':
      return pngEnd(b);
    case 'webp':
      return 8 + b.readUInt32LE(4);
    case 'heif':
      return isoEnd(b);
  }
}

/**
 * True when `bytes` are one picture of a format we take and nothing else: the format from the magic bytes, and no
 * data after the container's end (zero or 0xFF padding aside, which some encoders leave).
 */
export function isWholePhoto(bytes: Buffer): PhotoFormat | null {
  const format = sniffPhoto(bytes);
  if (!format) return null;
  const end = containerEnd(format, bytes);
  if (end === null || end > bytes.length) return null;
  for (let i = end; i < bytes.length; i++) if (bytes[i] !== 0x00 && bytes[i] !== 0xff) return null;
  return format;
}

export interface CleanPhoto {
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes a whole photo (throws for anything that is not one) and encodes it again as an upright JPEG with no
 * metadata at all; transparency lies on white.
 */
export async function cleanPhoto(bytes: Buffer): Promise<CleanPhoto> {
  const format = isWholePhoto(bytes);
  if (!format) throw new Error('not a photo');
  const input = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' });
  const meta = await input.metadata();
  // The decoder sniffs again by itself: both must agree, so no loader other than the announced one runs.
  if (meta.format !== format || !meta.width || !meta.height) throw new Error('not a photo');
  const { data, info } = await input
    .rotate()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}

/**
 * Replaces the uploaded file by its clean JPEG (atomically) and returns its new size and MD5 ETag. Throws when the
 * file is not a whole photo; the file is then left as it was, to expire with the unregistered uploads.
 */
export async function cleanPhotoFile(file: string): Promise<{ size: number; etag: string }> {
  const { jpeg } = await cleanPhoto(await fs.promises.readFile(file));
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(tmp, jpeg);
    await fs.promises.rename(tmp, file);
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
  return { size: jpeg.length, etag: crypto.createHash('md5').update(jpeg).digest('hex').toUpperCase() };
}

/**
 * createFace's photo check: the uploaded object becomes its clean JPEG, and its record follows (size, ETag, type).
 * Anything else is refused as "照片无法识别，请换一张试试" (10317).
 */
export async function acceptUploadedPhoto(ctx: Pick<Ctx, 'db' | 'dirs'>, bucket: string, key: string): Promise<void> {
  const file = path.join(ctx.dirs.oss, bucket, key);
  let clean: { size: number; etag: string };
  try {
    clean = await cleanPhotoFile(file);
  } catch {
    throw Errors.faceImageInvalid();
  }
  ctx.db
    .prepare<[number, string, string, string]>(
      `UPDATE oss_objects SET size = ?, etag = ?, content_type = 'image/jpeg' WHERE bucket = ? AND key = ?`,
    )
    .run(clean.size, clean.etag, bucket, key);
}
