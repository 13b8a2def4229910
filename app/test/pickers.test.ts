/*
 * Tests how the gallery picker sorts its outcomes over a mocked image picker: a usable picture is
 * returned as a file, a cancelled pick gives null, and the rest rejects with an error that
 * pickFailureText turns into the words shown.
 */
import * as ImagePicker from 'expo-image-picker';
import { createPickers, NOT_A_PICTURE, PickerRefusal } from '../src/platform/pickers';
import { pickFailureText } from '../src/ui/components/pickFailure';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const gallery = jest.mocked(ImagePicker.launchImageLibraryAsync);
/**
 * Builds a successful pick of one asset; the given fields override the bare defaults.
 */
const asset = (fields: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'blob:x', width: 1, height: 1, ...fields }],
});

describe('the gallery', () => {
  // The library's unsupported file error and a video that was picked normally end in the same
  // text. Another error, such as no activity, means the gallery itself did not open.
  it.each`
    pick                                                                          | told
    ${() => Promise.reject(new Error('Unsupported file type: application/pdf.'))} | ${NOT_A_PICTURE}
    ${async () => asset({ type: 'video', mimeType: 'video/mp4' })}                | ${NOT_A_PICTURE}
    ${() => Promise.reject(new Error('no activity'))}                             | ${'The gallery could not be opened.'}
  `('says "$told" for a pick it cannot use', async ({ pick, told }) => {
    gallery.mockImplementationOnce(pick);
    // Catching turns the rejection into a value, so one variable serves both the text and the
    // class check below.
    const error = await createPickers()
      .gallery()
      .catch((e: unknown) => e);
    expect(pickFailureText('Gallery', error)).toBe(told);
    // Just the wrong kind of file is a PickerRefusal; a gallery that fails to open keeps another
    // kind of error.
    expect(error instanceof PickerRefusal).toBe(told === NOT_A_PICTURE);
  });

  it('gives a picture picked as a file, and nothing when cancelled', async () => {
    gallery.mockResolvedValueOnce(
      asset({ type: 'image', mimeType: 'image/png', fileName: 'me.png' }),
    );
    await expect(createPickers().gallery()).resolves.toMatchObject({
      name: 'me.png',
      mimeType: 'image/png',
    });
    // Cancelling is no failure, so it resolves with null and there is no message to show.
    gallery.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(createPickers().gallery()).resolves.toBeNull();
  });
});
