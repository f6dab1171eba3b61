import type { PhotoOptions, PhotoSource } from '../shell/definitions';

/** Photo options for tests of the photo ports: no editing, no orientation fix, quality 70, 640 by 480. */
export function samplePhotoOptions(source: PhotoSource): PhotoOptions {
  return {
    source,
    quality: 70,
    resultType: 'uri',
    encoding: 'jpeg',
    mediaType: 'picture',
    allowEditing: false,
    correctOrientation: false,
    width: 640,
    height: 480,
  };
}
