/*
 * Checks the browser upload against a scripted fake of `XMLHttpRequest`, so no real request goes
 * out. A test first installs the fake with `fakeXhr`, which returns the list of sent requests, and
 * then starts `upload`; the order matters because the upload looks the global up when it builds
 * its request. The cases cover the form that is sent, an answer with an error status, and a
 * request that ends without a status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createXhrFileTransfer } from './file-transfer';

type Outcome = { status: number; body: string } | 'error' | 'abort';

/** Records what was sent and answers as scripted. */
function fakeXhr(outcome: Outcome) {
  const sent: { method: string; url: string; form: FormData }[] = [];
  class FakeXhr {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private target = { method: '', url: '' };
    open(method: string, url: string) {
      this.target = { method, url };
    }
    send(form: FormData) {
      sent.push({ ...this.target, form });
      // Answers in a later task, as a real request would, so `upload` is still pending when `send`
      // returns.
      setTimeout(() => {
        if (outcome === 'error') this.onerror?.();
        else if (outcome === 'abort') this.onabort?.();
        else {
          this.status = outcome.status;
          this.responseText = outcome.body;
          this.onload?.();
        }
      }, 0);
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return sent;
}

/**
 * The blob's type differs from `mimeType` below, so the `image/jpeg` check passes only if the
 * upload sets the type itself. With a blob present, `webPath` is not fetched.
 */
const photo = { webPath: 'blob:photo', blob: new Blob(['jpeg-bytes'], { type: 'application/octet-stream' }) };
const options = {
  url: 'https://api.test/files/upload/t1',
  photo,
  fileKey: 'binfile',
  fileName: 'profile.jpg',
  mimeType: 'image/jpeg',
  chunkedMode: true,
  params: { name: 'profile' },
};

describe('browser photo upload', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('posts one multipart form with the parameters and the photo under the file key', async () => {
    const sent = fakeXhr({ status: 200, body: '{"id":"f1"}' });
    await expect(createXhrFileTransfer().upload(options)).resolves.toEqual({
      status: 200,
      body: '{"id":"f1"}',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url).toBe(options.url);
    const form = sent[0]?.form;
    expect(form?.get('name')).toBe('profile');
    const file = form?.get('binfile') as File;
    expect(file.name).toBe('profile.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg-bytes');
  });

  it('answers an error status instead of failing, so the caller sees what the server said', async () => {
    fakeXhr({ status: 500, body: 'disk full' });
    await expect(createXhrFileTransfer().upload(options)).resolves.toEqual({
      status: 500,
      body: 'disk full',
    });
  });

  it.each(['error', 'abort'] as const)(
    'fails when the request ends without an answer (%s)',
    async (outcome) => {
      fakeXhr(outcome);
      // Matches both "The upload got no answer" and "The upload was aborted", but not the message
      // for an unreadable photo.
      await expect(createXhrFileTransfer().upload(options)).rejects.toThrow(/upload/);
    },
  );
});
