import { path, resolvePath, SESSION_TOKEN } from './call-frame';
import { env } from './environment';

/**
 * The address of a platform file, for an image source. Undefined when the id cannot form a path segment
 * ("." or ".."): the caller shows its default picture.
 */
export function fileDownloadUrl(fileId: string): string | undefined {
  const resolved = resolvePath(path`/files/download/${SESSION_TOKEN}/${fileId}`);
  return resolved === undefined ? undefined : env.API_BASE_PATH + resolved;
}

/** The multipart upload address for a new file; undefined only when the token is not a usable segment. */
export function fileUploadUrl(): string | undefined {
  const resolved = resolvePath(path`/files/upload/${SESSION_TOKEN}`);
  return resolved === undefined ? undefined : env.API_BASE_PATH + resolved;
}
