import { afterEach, describe, expect, it, vi } from 'vitest';
import { samplePhotoOptions } from '../testing/photo-options';

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const { createPhotos } = await import('./photos');
const { PHOTO_SERVICE_UNAVAILABLE } = await import('./definitions');
type PhotoOptions = import('./definitions').PhotoOptions;

const options = samplePhotoOptions;

describe('photo service', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    camera.takePhoto.mockReset();
    camera.chooseFromGallery.mockReset();
  });

  it('takes a camera picture on a phone with its file path and no bytes read', async () => {
    camera.takePhoto.mockResolvedValueOnce({
      webPath: 'capacitor://p.jpg',
      uri: 'file:///p.jpg',
      saved: false,
    });
    const photo = await createPhotos({}).getPhoto({
      ...options('camera'),
      quality: 50,
      allowEditing: true,
      correctOrientation: true,
    });
    expect(photo).toEqual({ webPath: 'capacitor://p.jpg', path: 'file:///p.jpg' });
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 50,
      targetWidth: 640,
      targetHeight: 480,
      correctOrientation: true,
      editable: 'in-app',
      encodingType: 0,
      webUseInput: true,
    });
    expect(camera.chooseFromGallery).not.toHaveBeenCalled();
  });

  it('picks one saved photo in a browser, reads its bytes from the blob address and fits them to the options', async () => {
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ webPath: 'blob:abc', saved: false }] });
    const bytes = new Blob(['png']);
    const fetchSpy = vi.fn(async () => new Response(bytes));
    vi.stubGlobal('fetch', fetchSpy);
    const fitted: PhotoOptions[] = [];
    const fitBytes = async (blob: Blob, asked: PhotoOptions) => {
      fitted.push(asked);
      return new Blob([`fitted ${await blob.text()}`], { type: 'image/jpeg' });
    };
    const photo = await createPhotos({ fitBytes }).getPhoto(options('photos'));
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      quality: 70,
      targetWidth: 640,
      targetHeight: 480,
      correctOrientation: false,
      editable: 'no',
      mediaType: 0,
      allowMultipleSelection: false,
      limit: 1,
      webUseInput: true,
    });
    expect(camera.takePhoto).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledWith('blob:abc');
    expect(fitted).toEqual([options('photos')]);
    expect(await photo.blob?.text()).toBe('fitted png');
    // The picture shown is the one that is sent, not the file as it was chosen.
    expect(photo.webPath).toMatch(/^blob:/);
    expect(photo.webPath).not.toBe('blob:abc');
  });

  it.each([
    {
      name: 'a cancelled pick',
      answer: () => Promise.reject(new Error('User cancelled photos app')),
      message: 'cancelled',
    },
    { name: 'an empty pick', answer: () => Promise.resolve({ results: [] }), message: 'No photo was chosen' },
    {
      name: 'a result without address',
      answer: () => Promise.resolve({ results: [{ saved: false }] }),
      message: 'No photo',
    },
  ])('rejects $name with a reason', async ({ answer, message }) => {
    camera.chooseFromGallery.mockImplementationOnce(answer);
    await expect(createPhotos({}).getPhoto(options('photos'))).rejects.toThrow(message);
  });

  it.each([
    { code: 'UNIMPLEMENTED', name: PHOTO_SERVICE_UNAVAILABLE },
    { code: 'UNAVAILABLE', name: PHOTO_SERVICE_UNAVAILABLE },
    { code: undefined, name: 'Error' },
  ])('tells a service that cannot be used ($code) from a refused pick', async ({ code, name }) => {
    camera.takePhoto.mockRejectedValueOnce(Object.assign(new Error('Not here'), { code }));
    await expect(createPhotos({}).getPhoto(options('camera'))).rejects.toMatchObject({
      name,
      message: 'Not here',
    });
  });
});
