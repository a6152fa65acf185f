// The app's one source of UUIDs. React Native installs no global Web Crypto, which the `uuid` package reads for its
// random bytes, so the bytes always come from expo-crypto: the platform's secure generator on the phone, Web Crypto in
// the browser. `uuid` only lays them out.
import { getRandomValues } from 'expo-crypto';
import { v1, v4 } from 'uuid';

const random16 = (): Uint8Array => getRandomValues(new Uint8Array(16));

/** A new random (version 4) UUID in canonical lower-case text. */
export function randomUuid(): string {
  return v4({ rng: random16 });
}

/** A new time-based (version 1) UUID in canonical lower-case text; its clock sequence and node are random. */
export function timeUuid(): string {
  return v1({ rng: random16 });
}
