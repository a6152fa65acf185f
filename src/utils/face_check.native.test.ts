// The phone's face check over @react-native-ml-kit/face-detection's own JavaScript, with only its native module
// replaced. The payloads are shaped as the library's native code sends them:
// - Android, android/src/main/java/com/rnmlkit/facedetection/FaceDetectionModule.java: `detect(url, options,
//   promise)` resolves an array of maps from faceToMap: "frame" from rectToMap (putInt width, height, top, left of
//   Face.getBoundingBox(), pixels), putDouble rotationX/Y/Z; it rejects with "Face detection failed" on errors.
//   getOptions reads each option key with getString.
// - iOS, ios/FaceDetection.m: `detect:withOptions:resolver:rejecter:` resolves dictionaries from faceToDict: "frame"
//   from frameToDict (NSNumber doubles width, height, left, top of MLKFace.frame), rotationX/Y/Z only when the
//   face has those angles.
import { NativeModules } from 'react-native';

import { LogUtil } from './log_util';
import { jpegHeader } from './testing/jpeg_header';

const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache/' } },
  File: jest.fn().mockImplementation((dir: { uri: string }, name: string) => {
    const uri = `${dir.uri}${name}`;
    return {
      uri,
      write: (bytes: Uint8Array) => mockFiles.set(uri, bytes),
      delete: () => {
        mockDeleted.push(uri);
        mockFiles.delete(uri);
      },
    };
  }),
}));

const detect = jest.fn<Promise<unknown[]>, [string, Record<string, unknown>]>();
(NativeModules as Record<string, unknown>).FaceDetection = { detect };

// Imported after the native module is in place, as the app would find it.
const { checkFace } = require('./face_check') as typeof import('./face_check');

const androidFace = (left: number, top: number, width: number, height: number) => ({
  frame: { width, height, top, left },
  rotationX: 1.5,
  rotationY: -3.25,
  rotationZ: 0.5,
});
const iosFace = (left: number, top: number, width: number, height: number) => ({
  frame: { width, height, left, top },
  rotationY: -3.25,
});

describe('face check on the phone (ML Kit)', () => {
  const jpeg = jpegHeader(1000, 1200);
  let logged: jest.SpyInstance;
  beforeEach(() => {
    detect.mockReset();
    mockFiles.clear();
    mockDeleted.length = 0;
    logged = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  it.each([
    ['Android', 'one face a third of the width', [androidFace(330, 400, 340, 352)], 'ok'],
    ['iOS', 'one face a third of the width', [iosFace(330.5, 400.25, 340.5, 352)], 'ok'],
    ['Android', 'no face', [], 'none'],
    ['iOS', 'two faces', [iosFace(100, 300, 300, 300), iosFace(600, 300, 300, 300)], 'several'],
    ['Android', 'a face of a tenth of the width', [androidFace(450, 500, 100, 104)], 'small'],
    ['iOS', 'a face cut by the left edge', [iosFace(-80, 400, 300, 300)], 'none'],
  ])('decides over the %s payload of %s: %s', async (_os, _name, faces, verdict) => {
    detect.mockResolvedValue(faces);
    await expect(checkFace(jpeg)).resolves.toBe(verdict);
  });

  it('detects on a cache copy of the cropped picture, names every option, and removes the copy', async () => {
    let seen: Uint8Array | undefined;
    detect.mockImplementation((url) => {
      seen = mockFiles.get(url);
      return Promise.resolve([androidFace(330, 400, 340, 352)]);
    });
    await checkFace(jpeg);
    const [url, options] = detect.mock.calls[0];
    expect(url).toMatch(/^file:\/\/\/data\/app\/cache\/face-check-[0-9a-f-]+\.jpg$/);
    expect(seen).toBe(jpeg);
    expect(options).toEqual({
      performanceMode: 'fast',
      landmarkMode: 'none',
      contourMode: 'none',
      classificationMode: 'none',
      minFaceSize: 0.1,
      trackingEnabled: false,
    });
    expect(mockDeleted).toEqual([url]);
    expect(mockFiles.size).toBe(0);
  });

  it('lets the photo through when detection is rejected, and still removes the copy', async () => {
    // FaceDetectionModule.java: promise.reject("Face detection failed", e)
    detect.mockRejectedValue(Object.assign(new Error('Face detection failed'), { code: 'Face detection failed' }));
    await expect(checkFace(jpeg)).resolves.toBe('ok');
    expect(logged).toHaveBeenCalledWith('FaceCheck', expect.stringContaining('Face detection failed'));
    expect(mockFiles.size).toBe(0);
    expect(mockDeleted).toHaveLength(1);
  });

  it('lets the photo through (and logs why) when the native module is not linked (the library\u2019s proxy throws)', async () => {
    const modules = NativeModules as Record<string, unknown>;
    delete modules.FaceDetection;
    await jest.isolateModulesAsync(async () => {
      // A fresh copy of the library, loaded while the app has no such native module.
      const fresh = require('./face_check') as typeof import('./face_check');
      const freshLog = (require('./log_util') as typeof import('./log_util')).LogUtil;
      const log = jest.spyOn(freshLog, 'e').mockImplementation(() => undefined);
      await expect(fresh.checkFace(jpeg)).resolves.toBe('ok');
      expect(log).toHaveBeenCalledWith('FaceCheck', expect.stringContaining('linked'));
    });
    modules.FaceDetection = { detect };
    expect(detect).not.toHaveBeenCalled();
  });
});
