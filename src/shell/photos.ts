import type { MediaResult } from '@capacitor/camera';
import { PHOTO_SERVICE_UNAVAILABLE, type Photo, type PhotoOptions, type PhotoPort } from './definitions';
import type { PictureFit } from './picture-fit';

/** Capacitor's codes for a plugin that cannot be used on this platform at all. */
const UNUSABLE_CODES: readonly unknown[] = ['UNIMPLEMENTED', 'UNAVAILABLE'];

function photoFault(error: unknown): Error {
  const fault = new Error(error instanceof Error ? error.message : 'The photo service failed');
  if (UNUSABLE_CODES.includes((error as { code?: unknown } | null)?.code)) {
    fault.name = PHOTO_SERVICE_UNAVAILABLE;
  }
  return fault;
}

async function askCamera(options: PhotoOptions): Promise<MediaResult | undefined> {
  // The plugin's code comes with the first photo asked for, not with the start.
  const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
  const common = {
    quality: options.quality,
    targetWidth: options.width,
    targetHeight: options.height,
    correctOrientation: options.correctOrientation,
    editable: options.allowEditing ? ('in-app' as const) : ('no' as const),
    // A browser gets a file input (with capture for the camera) rather than the PWA camera elements.
    webUseInput: true,
  };
  if (options.source === 'camera') {
    return Camera.takePhoto({ ...common, encodingType: EncodingType.JPEG });
  }
  const picked = await Camera.chooseFromGallery({
    ...common,
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    limit: 1,
  });
  return picked.results[0];
}

/**
 * Camera and saved photos through the camera plugin. In a desktop browser (`fitBytes` given) both open a
 * file input and the picture's bytes are read from its `blob:` address, since a browser upload needs
 * them; the plugin hands the file over there as it was chosen, so `fitBytes` checks, scales and encodes
 * it (a phone's plugin does that itself).
 */
export function createPhotos(settings: { fitBytes?: PictureFit }): PhotoPort {
  const { fitBytes } = settings;
  return {
    async getPhoto(options: PhotoOptions): Promise<Photo> {
      let media: MediaResult | undefined;
      try {
        media = await askCamera(options);
      } catch (error) {
        throw photoFault(error);
      }
      const webPath = media?.webPath;
      if (!media || !webPath) throw new Error('No photo was chosen');
      const photo: Photo = { webPath };
      if (media.uri) photo.path = media.uri;
      if (fitBytes) {
        photo.blob = await fitBytes(await (await fetch(webPath)).blob(), options);
        photo.webPath = URL.createObjectURL(photo.blob);
      }
      return photo;
    },
  };
}
