import { PHOTO_EMPTY, PHOTO_NOT_A_PICTURE, type PhotoOptions } from './definitions';

function coded(name: string, message: string): Error {
  const fault = new Error(message);
  fault.name = name;
  return fault;
}

async function decoded(blob: Blob): Promise<HTMLImageElement> {
  const img = new Image();
  const address = URL.createObjectURL(blob);
  try {
    img.src = address;
    await img.decode();
  } catch {
    throw coded(PHOTO_NOT_A_PICTURE, 'The chosen file is not a picture');
  } finally {
    URL.revokeObjectURL(address);
  }
  if (img.naturalWidth === 0 || img.naturalHeight === 0) {
    throw coded(PHOTO_NOT_A_PICTURE, 'The chosen file is not a picture');
  }
  return img;
}

/** Makes a chosen file's bytes into the picture the photo options ask for. */
export type PictureFit = (blob: Blob, options: PhotoOptions) => Promise<Blob>;

/**
 * The picture's bytes as the photo options ask for them, where the engine hands over the file as it was
 * chosen: scaled down to fit `width` by `height` and encoded as JPEG at `quality`. Rejects with
 * `PHOTO_EMPTY` or `PHOTO_NOT_A_PICTURE` for a file that cannot be a photo.
 */
export const fitPicture: PictureFit = async (blob, options) => {
  if (blob.size === 0) throw coded(PHOTO_EMPTY, 'The chosen file is empty');
  const img = await decoded(blob);
  const scale = Math.min(1, options.width / img.naturalWidth, options.height / img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The picture could not be drawn');
  // JPEG has no transparency: what is see-through shows white, as on a page.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (fitted) => (fitted ? resolve(fitted) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      options.quality / 100,
    );
  });
};
