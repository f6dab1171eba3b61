/*
 * Checks how the native upload turns the plugin's outcomes into a status and body or an error. The
 * plugin is a single mock function, and each test that reaches it sets one outcome for one call.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ uploadFile: vi.fn() }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin }));

const { createNativeFileTransfer } = await import('./file-transfer');

const options = {
  url: 'https://api.test/files/upload/t1',
  photo: { webPath: 'capacitor://localhost/_capacitor_file_/p.jpg', path: 'file:///data/p.jpg' },
  fileKey: 'binfile',
  fileName: 'p.jpg',
  mimeType: 'image/jpeg',
  chunkedMode: true,
};

describe('phone photo upload', () => {
  it('uploads the photo file and reports the status as a number', async () => {
    // The plugin gives the code as text; '200' must reach the caller as the number 200.
    plugin.uploadFile.mockResolvedValueOnce({ bytesSent: 3, responseCode: '200', response: '{"id":"f2"}' });
    await expect(createNativeFileTransfer().upload(options)).resolves.toEqual({
      status: 200,
      body: '{"id":"f2"}',
    });
    expect(plugin.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: options.url,
        path: 'file:///data/p.jpg',
        fileKey: 'binfile',
        mimeType: 'image/jpeg',
        chunkedMode: true,
      }),
    );
  });

  // A rejection counts as an answer only when it carries an HTTP status: 417 resolves with its
  // body. The others reject with one fixed message, whatever error the plugin gave.
  it.each([
    {
      name: 'an HTTP error status is an answer',
      error: { data: { httpStatus: 417, body: '{"code":"X"}' } },
      result: { status: 417, body: '{"code":"X"}' },
    },
    { name: 'no status means no answer', error: { data: { code: 'OS-PLUG-FLTR-0008' } }, result: undefined },
    { name: 'an error without data means no answer', error: new Error('timeout'), result: undefined },
  ])('$name', async ({ error, result }) => {
    plugin.uploadFile.mockRejectedValueOnce(error);
    const upload = createNativeFileTransfer().upload(options);
    if (result) await expect(upload).resolves.toEqual(result);
    else await expect(upload).rejects.toThrow('The upload got no answer');
  });

  it('refuses a photo without a file before sending anything', async () => {
    // Calls from the earlier tests would otherwise still be counted by the last check.
    plugin.uploadFile.mockClear();
    await expect(
      createNativeFileTransfer().upload({ ...options, photo: { webPath: 'blob:x' } }),
    ).rejects.toThrow('no file');
    expect(plugin.uploadFile).not.toHaveBeenCalled();
  });
});
