// Reading a local picture file (native file URI, or a blob:/http URL in the browser) into memory.
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  if (Platform.OS === 'web') {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`cannot read file: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
  return new Uint8Array(await new File(uri).arrayBuffer());
}

/** File suffix for encoded picture bytes, recognised from their signature; "jpg" when unknown. */
export function pictureExtension(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | 'gif' {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'webp';
  if (b.length >= 4 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif';
  return 'jpg';
}
