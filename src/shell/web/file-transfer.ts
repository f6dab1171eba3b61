/*
 * Reads the photo's bytes, wraps them with the parameters in a form and posts it, so an unreadable
 * photo rejects before any request is made.
 */
import type { FileTransferPort, Photo, UploadOptions, UploadResult } from '../definitions';

/** Multipart upload by XMLHttpRequest; any status is an answer, only a lost request rejects. */
export function createXhrFileTransfer(): FileTransferPort {
  return {
    async upload(options: UploadOptions): Promise<UploadResult> {
      const blob = await bytesOf(options.photo);
      const form = new FormData();
      for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
      form.append(
        options.fileKey,
        new File([blob], options.fileName, { type: options.mimeType }),
        options.fileName,
      );
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', options.url);
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new Error('The upload got no answer'));
        xhr.onabort = () => reject(new Error('The upload was aborted'));
        // No content type is set by hand: the browser writes it for a `FormData` body, with the
        // boundary the server needs to split the parts.
        xhr.send(form);
      });
    },
  };
}

async function bytesOf(photo: Photo): Promise<Blob> {
  if (photo.blob) return photo.blob;
  try {
    // The inner result is awaited here because a failure while reading the blob would otherwise
    // skip this `catch`.
    return await (await fetch(photo.webPath)).blob();
  } catch {
    throw new Error('The photo could not be read');
  }
}
