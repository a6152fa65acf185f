// The photo the picker copied for the crop page is dropped as soon as the crop page closes, with or without a crop.
jest.mock('../../../utils/face_files', () => ({
  discardLocalCopy: jest.fn(() => Promise.resolve()),
  forgetCachedImage: jest.fn(() => Promise.resolve()),
}));

import { discardLocalCopy } from '../../../utils/face_files';
import { HairStyleDetailsProvider } from './hair_style_details_provider';

type Screen = Parameters<HairStyleDetailsProvider['_pathCallBack']>[0];

describe('picker copies around the crop page', () => {
  it.each([
    ['cancelled', undefined],
    ['cropped', new Uint8Array([0xff, 0xd8])],
  ])('a %s crop discards the picked file', async (_name, bytes) => {
    const provider = new HairStyleDetailsProvider(1, { createEngine: () => ({}) as never });
    const screen = { openCropPage: jest.fn(() => Promise.resolve(bytes)) } as unknown as Screen;
    await provider._pathCallBack(screen, { close: jest.fn() }, 'file:///cache/ImagePicker/p.jpg');
    expect(discardLocalCopy).toHaveBeenCalledWith('file:///cache/ImagePicker/p.jpg');
    // Without a page shown nothing is merged; the copy is gone all the same.
    expect(provider.isChangeFace).toBe(false);
  });
});
