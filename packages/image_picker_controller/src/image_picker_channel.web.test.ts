/*
 * Drives the browser channel through the DOM: a call puts a hidden file input in the document, the
 * test finds it and fires change or cancel, and the pending promise settles. The import has no
 * platform suffix, so module resolution must pick the web implementation; the plain one creates no
 * input and nextInput would throw.
 */
import { ImagePickerConfiguration } from './image_picker_configuration';
import { imagePickerChannel } from './image_picker_channel';

const onePhoto = new ImagePickerConfiguration({ maxImageCount: 1, allowPickingVideo: false }).toJson();

function nextInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // Script cannot put a plain array into an input's files, so an own property shadows the built-in
  // getter.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('web picker channel (file input)', () => {
  beforeAll(() => {
    // The stub builds the URL from the file name, which makes the expected answer predictable.
    URL.createObjectURL = jest.fn((f: Blob) => `blob:test/${(f as File).name}`);
    URL.revokeObjectURL = jest.fn();
  });

  it('opens an image-only chooser and answers an object URL for the chosen photo', async () => {
    const pending = imagePickerChannel.invokeMethod('pickImage', onePhoto);
    // The input is appended synchronously inside invokeMethod, so it can be found before the
    // promise is awaited.
    const input = nextInput();
    expect([input.accept, input.multiple]).toEqual(['image/*', false]);
    choose(input, [new File(['x'], 'face.jpg', { type: 'image/jpeg' })]);
    await expect(pending).resolves.toEqual(['blob:test/face.jpg']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks for a capture for the camera and answers nothing when the chooser is cancelled', async () => {
    const pending = imagePickerChannel.invokeMethod('take_image', new ImagePickerConfiguration().toJson());
    const input = nextInput();
    expect(input.getAttribute('capture')).toBe('user');
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toBeNull();
  });

  it('refuses a video chosen while only photos are allowed', async () => {
    const pending = imagePickerChannel.invokeMethod('pickImage', onePhoto);
    // The MIME type decides the refusal, not the .mp4 ending.
    choose(nextInput(), [new File(['x'], 'clip.mp4', { type: 'video/mp4' })]);
    await expect(pending).rejects.toMatchObject({ code: 'unsupported_type' });
  });
});
