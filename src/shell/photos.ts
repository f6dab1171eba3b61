import { Camera, type MediaResult } from '@capacitor/camera';
import type { Photo, PhotoPort, PhotoSource } from './definitions';

/**
 * Camera and saved photos through the camera plugin. In a desktop browser both open a file input and the
 * picture's bytes are read from its `blob:` address, since a browser upload needs them.
 */
export function createPhotos(options: { readBytes: boolean }): PhotoPort {
  return {
    async getPhoto(source: PhotoSource): Promise<Photo> {
      let media: MediaResult | undefined;
      try {
        media =
          source === 'camera'
            ? await Camera.takePhoto({ quality: 80, correctOrientation: true, webUseInput: true })
            : (await Camera.chooseFromGallery({ limit: 1, quality: 80, webUseInput: true })).results[0];
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : 'The photo service failed');
      }
      const webPath = media?.webPath;
      if (!media || !webPath) throw new Error('No photo was chosen');
      const photo: Photo = { webPath };
      if (media.uri) photo.path = media.uri;
      if (options.readBytes) photo.blob = await (await fetch(webPath)).blob();
      return photo;
    },
  };
}
