/*
 * Uploads a photo through the Capacitor plugin and reduces its two endings, a result or a
 * rejection, to one rule for callers: a status and body when the server replied, a thrown error
 * otherwise.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import type { FileTransferPort } from '../definitions';

interface HttpFailure {
  data?: { httpStatus?: number; body?: string };
}

/** Native multipart upload of a photo file; an HTTP error status is an answer, not a failure. */
export function createNativeFileTransfer(): FileTransferPort {
  return {
    async upload(options) {
      const path = options.photo.path;
      if (!path) throw new Error('The photo has no file to upload');
      try {
        const result = await FileTransfer.uploadFile({
          url: options.url,
          path,
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          params: { ...options.params },
          chunkedMode: options.chunkedMode,
        });
        return { status: Number(result.responseCode), body: result.response ?? '' };
      } catch (error) {
        const status = (error as HttpFailure).data?.httpStatus;
        // A rejection with httpStatus 417 returns status 417; a missing or zero status falls
        // through to the throw.
        if (typeof status === 'number' && status > 0) {
          return { status, body: (error as HttpFailure).data?.body ?? '' };
        }
        throw new Error('The upload got no answer');
      }
    },
  };
}
