// The face check's shared rule and its failure policy (a detector that cannot run never blocks a photo).
import { type FaceBox, faceVerdict, jpegSize, kFaceCheckTexts, kFaceCheckTimeoutMs, runFaceCheck } from './face_check';
import { LogUtil } from './log_util';
import { jpegHeader } from './testing/jpeg_header';

/**
 * Height defaults to width, so box(900, 100, 200) is a 200 × 200 square.
 */
const box = (left: number, top: number, width: number, height = width): FaceBox => ({ left, top, width, height });

describe('face check rule', () => {
  // The shorter side is 1000, so a face needs min(width, height) of at least 0.2 × 1000 = 200: 200
  // passes and 199 is small. Edges get one pixel of slack: 900 + 200 = 1100 exceeds 1001 and gives
  // none, while -0.5 and -0.5 + 1000.4 = 999.9 stay inside.
  it.each<[string, FaceBox[], string]>([
    ['no face', [], 'none'],
    ['one face of exactly a fifth of the shorter side', [box(100, 100, 200, 260)], 'ok'],
    ['one face a pixel under a fifth', [box(100, 100, 199, 260)], 'small'],
    ['one face cut by the right edge', [box(900, 100, 200)], 'none'],
    ['one face reaching above the top', [box(100, -40, 300)], 'none'],
    ['one face touching the edges (fractional boxes)', [box(-0.5, 0, 1000.4, 1000)], 'ok'],
    ['two faces', [box(0, 0, 300), box(500, 0, 300)], 'several'],
  ])('%s in a 1000 × 1400 picture: %s', (_name, faces, verdict) => {
    expect(faceVerdict(faces, 1000, 1400)).toBe(verdict);
  });

  it('has a message for each refusal', () => {
    expect(kFaceCheckTexts).toEqual({
      none: '未检测到人脸，请换一张清晰的正脸照片',
      several: '照片中有多张人脸，请只保留一人',
      small: '人脸太小，请靠近一些再拍',
    });
  });

  it.each([
    ['baseline', 0xc0],
    ['progressive', 0xc2],
  ])('reads the size of a %s JPEG from its frame header', (_name, marker) => {
    expect(jpegSize(jpegHeader(1080, 1440, marker))).toEqual({ width: 1080, height: 1440 });
  });

  // The PNG fails on its first byte and the empty array on the length test, which runs before any
  // byte is read.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a JPEG cut before its frame header', jpegHeader(10, 10).subarray(0, 20)],
    ['empty bytes', new Uint8Array(0)],
  ])('knows no size for %s', (_name, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});

describe('face check failures', () => {
  const jpeg = jpegHeader(1000, 1000);
  let logged: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected error logs out of the test output while still recording the calls for the
    // assertions.
    logged = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  // One case rejects in load, the other in detect; both run inside the same raced promise, so they
  // end in the same catch.
  it.each<[string, () => Promise<{ detect: () => Promise<FaceBox[]> }>]>([
    ['the detector does not load', () => Promise.reject(new Error('model missing'))],
    ['the detector fails to run', () => Promise.resolve({ detect: () => Promise.reject(new Error('no backend')) })],
  ])('lets the photo through when %s, and logs it', async (_name, load) => {
    await expect(runFaceCheck(jpeg, load)).resolves.toBe('ok');
    expect(logged).toHaveBeenCalledWith('FaceCheck', expect.stringContaining('unchecked'));
  });

  it('lets the photo through when the detector never answers', async () => {
    // Must come before runFaceCheck, which sets its timeout when called; a timer set on the real
    // clock would not move with the advance below.
    jest.useFakeTimers();
    try {
      // This load never settles, so only the timeout can end the race.
      const verdict = runFaceCheck(jpeg, () => new Promise(() => undefined));
      await jest.advanceTimersByTimeAsync(kFaceCheckTimeoutMs);
      await expect(verdict).resolves.toBe('ok');
      expect(logged).toHaveBeenCalledWith('FaceCheck', expect.stringContaining('no answer'));
    } finally {
      // In finally, so a failed assertion does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });

  it('lets through a picture whose size cannot be read, without loading the detector', async () => {
    // Three bytes are too short for jpegSize, so runFaceCheck returns before it reaches load.
    const load = jest.fn();
    await expect(runFaceCheck(new Uint8Array([1, 2, 3]), load)).resolves.toBe('ok');
    expect(load).not.toHaveBeenCalled();
  });

  it('hands the detector the picture and its size, and decides over what it found', async () => {
    const detect = jest.fn(() => Promise.resolve([box(10, 10, 100)]));
    // min(100, 100) is under 0.2 × 1000 = 200, hence small. A refusal also proves the boxes were
    // judged, since every failure path gives ok.
    await expect(runFaceCheck(jpeg, () => Promise.resolve({ detect }))).resolves.toBe('small');
    expect(detect).toHaveBeenCalledWith(jpeg, 1000, 1000);
  });
});
