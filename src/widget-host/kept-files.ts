import { type ContentScope, keepContent, readContent, textDigest } from '../platform/content-cache';
import { isRecord } from '../platform/is-record';

/** A widget file's text as the loader last fetched it, with the validators its answer carried. */
export interface KeptFile {
  text: string;
  etag?: string;
  lastModified?: string;
}

/** Where the file loader keeps the texts it fetched, for an open without the network. */
export interface KeptFiles {
  read(kind: 'style' | 'script', address: string): Promise<KeptFile | undefined>;
  /** Keeps the text, unless the copy kept already carries the same validator. */
  keep(kind: 'style' | 'script', address: string, file: KeptFile): void;
}

function asKeptFile(value: unknown): KeptFile | undefined {
  if (!isRecord(value) || typeof value.text !== 'string') return undefined;
  return {
    text: value.text,
    ...(typeof value.etag === 'string' ? { etag: value.etag } : {}),
    ...(typeof value.lastModified === 'string' ? { lastModified: value.lastModified } : {}),
  };
}

const nameOf = (kind: string, address: string) => `${kind} ${address}`;

/** Widget file texts in the content cache of `scope`: one copy per address in the user's domain. */
export function keptWidgetFiles(scope: ContentScope | undefined): KeptFiles {
  return {
    async read(kind, address) {
      return asKeptFile((await readContent(scope, 'widget-file', nameOf(kind, address)))?.value);
    },
    keep(kind, address, file) {
      // A file from another origin shows its ETag only where its server exposes that header. Without a
      // validator the text's digest stands for one: a panel that opens its dashboards again and again
      // would otherwise write the same scripts to the device at every open.
      const tag = file.etag ?? file.lastModified ?? `digest ${textDigest(file.text)}`;
      keepContent(scope, 'widget-file', nameOf(kind, address), file, tag);
    },
  };
}
