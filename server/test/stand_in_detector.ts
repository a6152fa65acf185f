/**
 * A stand-in for the face detector, loaded by the face-check workers in tests. The test steers it through a shared
 * array: it holds its load or a check (blocking its thread, as a busy detector does) until released, crashes its
 * worker, or never answers. Each slot of `Control` is an index into that array.
 */
import type { FoundFace } from '../src/media/face_detect';

export const Control = {
  /** What the next checks do: one of `Mode`. */
  mode: 0,
  /** Checks that reached the detector. */
  started: 1,
  /** Held checks go on once this is 1. */
  release: 2,
  /** Loads begun. */
  loads: 3,
  /** Loads go on once this is 1. */
  loadRelease: 4,
  /** Never set: what a hung check waits for. */
  never: 5,
} as const;

export const Mode = { found: 0, hold: 1, crash: 2, hang: 3 } as const;

export const newControl = (): Int32Array => {
  const control = new Int32Array(new SharedArrayBuffer(6 * 4));
  Atomics.store(control, Control.loadRelease, 1);
  return control;
};

let control: Int32Array | undefined;

export function loadDetector(data: unknown): Promise<void> {
  control = new Int32Array(data as SharedArrayBuffer);
  Atomics.add(control, Control.loads, 1);
  Atomics.notify(control, Control.loads);
  Atomics.wait(control, Control.loadRelease, 0);
  return Promise.resolve();
}

/** One face in the middle of the picture, unless the test asked for something else. */
export function detectRgb(_data: Uint8Array, w: number, h: number): Promise<FoundFace[]> {
  const c = control as Int32Array;
  Atomics.add(c, Control.started, 1);
  Atomics.notify(c, Control.started);
  const mode = Atomics.load(c, Control.mode);
  if (mode === Mode.crash) process.exit(3);
  if (mode === Mode.hang) Atomics.wait(c, Control.never, 0);
  if (mode === Mode.hold) Atomics.wait(c, Control.release, 0);
  return Promise.resolve([{ box: { x: w / 4, y: h / 4, w: w / 2, h: h / 2 }, score: 0.9 }]);
}

type WaitAsync = (
  c: Int32Array,
  at: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

/** Resolves once the slot `at` has reached `count`. */
export async function reached(c: Int32Array, at: number, count: number): Promise<void> {
  const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;
  // A wait on shared memory alone does not keep the event loop running.
  const alive = setInterval(() => undefined, 60_000);
  try {
    for (let seen = Atomics.load(c, at); seen < count; seen = Atomics.load(c, at)) {
      const wait = waitAsync(c, at, seen);
      if (wait.async) await wait.value;
    }
  } finally {
    clearInterval(alive);
  }
}

export function open(c: Int32Array, at: number): void {
  Atomics.store(c, at, 1);
  Atomics.notify(c, at);
}
