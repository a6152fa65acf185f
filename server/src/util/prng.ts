/** Deterministic pseudo-random numbers for the seed and the drawings (mulberry32). */
import { at } from './array';

export type Rng = () => number;

/**
 * Each generator keeps its own state `a`, so draws from one never shift another's sequence.
 */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned 32 bits over 2^32 gives 0 up to but excluding 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(r: Rng, items: readonly T[]): T => at(items, Math.floor(r() * items.length));

export const between = (r: Rng, lo: number, hi: number): number => lo + (hi - lo) * r();
