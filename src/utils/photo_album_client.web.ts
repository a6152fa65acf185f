// Album saving in the browser: the picture is downloaded as a file under the same name.
import { pictureExtension } from './file_bytes';
import type { PhotoAlbumClient } from './photo_album_client';

const mimeByExtension = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;

export const photoAlbumClient: PhotoAlbumClient = {
  requestPermission: () => Promise.resolve(true),

  saveImage(bytes, name) {
    const ext = pictureExtension(bytes);
    const fileName = `${name}.${ext}`;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeByExtension[ext] }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoke later: the download starts asynchronously from the object URL.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve({ fileName });
  },
};
