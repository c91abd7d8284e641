import * as ImagePicker from 'expo-image-picker';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { pickImage as pickWeb, pickImages as pickManyWeb } from './imagePicker.web';
import { fitWithin } from './imageShrink';

// The test setup puts the fake in place of the Android module (the one that
// '../platform/imagePicker' resolves to here); these tests need the real one.
const native = jest.requireActual<typeof import('./imagePicker.native')>('./imagePicker.native');
const pickNative = native.pickImage;
const pickManyNative = native.pickImages;

// The manipulator as a recorder: each picture "decodes" to the size its address names
// (file:///2000x1500.png), resizes to what it is told and saves what it is given.
const mockManipulations: { source: string; resize?: { width: number; height: number }; save?: object }[] = [];

jest.mock('expo-image-manipulator', () => {
  const sizeOf = (uri: string) => {
    const m = /(\d+)x(\d+)/.exec(uri);
    return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 0, height: 0 };
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(source: string | { uri: string }) {
        const uri = typeof source === 'string' ? source : source.uri;
        const record: (typeof mockManipulations)[number] = { source: uri };
        mockManipulations.push(record);
        const context = {
          resize(size: { width: number; height: number }) {
            record.resize = size;
            return context;
          },
          async renderAsync() {
            const { width, height } = record.resize ?? sizeOf(uri);
            return {
              uri,
              width,
              height,
              async saveAsync(options: object) {
                record.save = options;
                return {
                  uri: `file:///out/${width}x${height}.jpg`,
                  width,
                  height,
                  base64: 'data:image/jpeg;base64,QUJD',
                };
              },
            };
          },
        };
        return context;
      },
    },
  };
});

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPendingResultAsync: jest.fn(async () => null),
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;

function picked(...uris: string[]) {
  return {
    canceled: false,
    assets: uris.map((uri) => {
      const m = /(\d+)x(\d+)/.exec(uri)!;
      return { uri, width: Number(m[1]), height: Number(m[2]), mimeType: 'image/jpeg' };
    }),
  };
}

beforeEach(() => {
  mockManipulations.length = 0;
  library.mockReset();
  camera.mockReset();
});

describe('fitting within the limits', () => {
  it.each([
    ['a landscape photo is bounded by its width', 4000, 3000, 800, 800, { width: 800, height: 600 }],
    ['a portrait photo is bounded by its height', 3000, 4000, 1000, 1000, { width: 750, height: 1000 }],
    ['a photo within the box is left alone', 640, 480, 800, 800, null],
    ['a small photo is never enlarged', 100, 50, 1000, 1000, null],
    ['a size not known yet is left to the decoder', 0, 0, 800, 800, null],
  ])('%s', (_rule, w, h, maxW, maxH, expected) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual(expected);
  });
});

describe.each([
  ['web', pickWeb, pickManyWeb],
  ['Android', pickNative, pickManyNative],
])('%s pickers', (_platform, pickImage, pickImages) => {
  it('deliver the picture scaled, as JPEG of the given quality, base64 without prefix', async () => {
    library.mockResolvedValue(picked('file:///4000x3000.png'));
    const image = await pickImage({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'library' });
    expect(image).toEqual({
      base64: 'QUJD',
      uri: 'file:///out/800x600.jpg',
      width: 800,
      height: 600,
      mime: 'image/jpeg',
    });
    expect(mockManipulations[mockManipulations.length - 1]).toMatchObject({
      resize: { width: 800, height: 600 },
      save: { base64: true, compress: 0.4, format: 'jpeg' },
    });
  });

  it('give null and [] when the user cancels', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'library' })).resolves.toBeNull();
    await expect(pickImages({ maxWidth: 1000, maxHeight: 1000, quality: 0.5 })).resolves.toEqual([]);
  });

  it('shrink every picture of a multiple pick, in order', async () => {
    library.mockResolvedValue(picked('file:///2000x2000.jpg', 'file:///500x400.jpg'));
    const images = await pickImages({ maxWidth: 1000, maxHeight: 1000, quality: 0.5, crop: true });
    expect(images.map((i) => [i.width, i.height])).toEqual([
      [1000, 1000],
      [500, 400],
    ]);
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, mediaTypes: ['images'] }),
    );
  });

  it('keep at most the number of pictures asked for', async () => {
    library.mockResolvedValue(picked('file:///10x10.jpg', 'file:///20x20.jpg', 'file:///30x30.jpg'));
    const images = await pickImages({ maxWidth: 1000, maxHeight: 1000, quality: 0.5, maxCount: 2 });
    expect(images).toHaveLength(2);
  });

  it('use the camera when asked to', async () => {
    camera.mockResolvedValue(picked('file:///1200x900.jpg'));
    const image = await pickImage({ maxWidth: 1000, maxHeight: 1000, quality: 0.5, source: 'camera' });
    expect(image?.width).toBe(1000);
    expect(library).not.toHaveBeenCalled();
  });

  it('pass a picker failure on as a rejection', async () => {
    library.mockRejectedValue(new Error('no access'));
    await expect(pickImage({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'library' })).rejects.toThrow(
      'no access',
    );
  });
});

describe('Android single picker without a given source', () => {
  type Button = { text: string; onPress?: () => void };
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert');
  });
  afterEach(() => alert.mockRestore());

  it.each([
    ['Take Photo…', 'camera'],
    ['Choose from Library…', 'library'],
  ])('"%s" opens the %s', async (button, source) => {
    alert.mockImplementation((_t: string, _m: string, buttons: Button[]) =>
      buttons.find((b) => b.text === button)!.onPress!(),
    );
    (source === 'camera' ? camera : library).mockResolvedValue(picked('file:///100x100.jpg'));
    const image = await pickNative({ maxWidth: 800, maxHeight: 800, quality: 0.4, title: 'Select Avatar' });
    expect(alert.mock.calls[0][0]).toBe('Select Avatar');
    expect(image?.base64).toBe('QUJD');
    expect(source === 'camera' ? camera : library).toHaveBeenCalled();
  });

  it('dismissing the choice is a cancel', async () => {
    alert.mockImplementation((_t: string, _m: string, buttons: Button[]) =>
      buttons.find((b) => b.text === 'Cancel')!.onPress!(),
    );
    await expect(pickNative({ maxWidth: 800, maxHeight: 800, quality: 0.4 })).resolves.toBeNull();
    expect(library).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('Android pickers when the system destroyed the activity meanwhile', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  let removed: number;
  let spy: jest.SpyInstance;
  beforeEach(() => {
    listeners = [];
    removed = 0;
    pending.mockReset().mockResolvedValue(null);
    spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (removed += 1) } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => spy.mockRestore());

  const back = async () => {
    listeners.forEach((l) => l('active'));
    await new Promise((r) => setTimeout(r, 0));
  };
  const never = () => new Promise<never>(() => undefined);

  it.each([
    ['the camera', () => pickNative({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'camera' }), camera],
    ['the library', () => pickNative({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'library' }), library],
  ])('recover the photo of %s from the pending result on return', async (_what, pick, launcher) => {
    launcher.mockImplementation(never);
    const image = pick();
    await new Promise((r) => setTimeout(r, 0));
    pending.mockResolvedValue(picked('file:///1600x1200.jpg'));
    await back();
    await expect(image).resolves.toMatchObject({ width: 800, height: 600, base64: 'QUJD' });
    expect(removed).toBe(1);
  });

  it('recover the pictures of a multiple pick', async () => {
    library.mockImplementation(never);
    const images = pickManyNative({ maxWidth: 1000, maxHeight: 1000, quality: 0.5 });
    await new Promise((r) => setTimeout(r, 0));
    pending.mockResolvedValue(picked('file:///10x10.jpg', 'file:///20x20.jpg'));
    await back();
    await expect(images).resolves.toHaveLength(2);
  });

  it('keep waiting when nothing is pending, and take the launch result when it comes', async () => {
    let finish!: (r: unknown) => void;
    camera.mockImplementation(() => new Promise((r) => (finish = r)));
    const image = pickNative({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'camera' });
    await new Promise((r) => setTimeout(r, 0));
    await back();
    finish({ canceled: true, assets: null });
    await expect(image).resolves.toBeNull();
    expect(removed).toBe(1);
  });

  it('pass a pending picker error on as a rejection', async () => {
    camera.mockImplementation(never);
    const image = pickNative({ maxWidth: 800, maxHeight: 800, quality: 0.4, source: 'camera' });
    await new Promise((r) => setTimeout(r, 0));
    pending.mockResolvedValue({ code: 'ERR_CAMERA', message: 'camera unavailable' });
    const outcome = expect(image).rejects.toThrow('camera unavailable');
    await back();
    await outcome;
  });
});

describe('files the pickers refuse, before drawing them', () => {
  const file = (text: string) => new Blob([text]) as unknown as File;
  it.each([
    ['a text file', 'just some notes', 'This file is not a picture (JPEG, PNG or WebP)'],
    [
      'an SVG renamed .jpg',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'This file is not a picture (JPEG, PNG or WebP)',
    ],
  ])('the web picker refuses %s with the words the shopper reads', async (_case, content, message) => {
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 0, height: 0, mimeType: 'image/jpeg', file: file(content) }],
    });
    await expect(pickWeb({ maxWidth: 800, maxHeight: 800, quality: 0.4 })).rejects.toThrow(message);
    expect(mockManipulations).toHaveLength(0);
  });
});
