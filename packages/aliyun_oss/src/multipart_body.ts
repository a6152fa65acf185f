// Builds a multipart/form-data body as bytes. One code path for every runtime: the web, Node and
// React Native's fetch all send a Uint8Array, whereas their FormData objects disagree on how a file
// made from bytes is represented.
import { utf8ToBytes } from '@noble/hashes/utils.js';

export type MultipartPart =
  { name: string; value: string } | { name: string; bytes: Uint8Array; contentType: string; filename?: string };

export interface MultipartBody {
  body: Uint8Array;
  contentType: string;
}

function randomBoundary(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let s = '----OSSFormBoundary';
  for (let i = 0; i < 24; i++) s += chars.charAt(Math.floor(Math.random() * chars.length));
  return s;
}

function quote(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

export function buildMultipartBody(parts: readonly MultipartPart[], boundary = randomBoundary()): MultipartBody {
  // Text runs between byte parts are encoded in one go: the body is a few large chunks, not one per field.
  const chunks: Uint8Array[] = [];
  let text = '';
  for (const part of parts) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"`;
    if ('bytes' in part) {
      if (part.filename !== undefined) text += `; filename="${quote(part.filename)}"`;
      text += `\r\nContent-Type: ${part.contentType}\r\n\r\n`;
      chunks.push(utf8ToBytes(text), part.bytes);
      text = '\r\n';
    } else {
      text += `\r\n\r\n${part.value}\r\n`;
    }
  }
  chunks.push(utf8ToBytes(`${text}--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    body.set(c, offset);
    offset += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
