import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

// The pickers' libraries are fetched when first used, not with the first screens.
const imagePicker = () => import('expo-image-picker');
const documentPicker = () => import('expo-document-picker');

/** A file the customer picked: where it is on the device, its name and type. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string;
  size?: number;
  /** The file itself, where the platform hands it over (the browser). */
  content?: Blob;
}

/** The customer's pick cannot be used; the message says what to do instead. */
export class PickerRefusal extends Error {
  override readonly name = 'PickerRefusal';
}

export const NOT_A_PICTURE = 'Please choose a picture';

/** Camera, gallery and file picking. Each resolves to null when the customer cancels. */
export interface Pickers {
  /** Fails with a `PickerRefusal` when the camera may not be used. */
  camera(): Promise<PickedFile | null>;
  gallery(): Promise<PickedFile | null>;
  /**
   * Offers only files whose name ends in one of `extensions` (without dots, any case); fails
   * with a `PickerRefusal` when the customer still chose another kind.
   */
  file(extensions: string[]): Promise<PickedFile | null>;
}

const TYPE_OF: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/** Full pictures with their metadata, the rear camera first: the firm reads the documents on them. */
const imageOptions = ({
  CameraType,
}: Awaited<ReturnType<typeof imagePicker>>): ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
  cameraType: CameraType.back,
});

/** The picture picked, or null when none was; anything but a picture is refused. */
async function pickedImage(launch: Promise<ImagePickerResult>): Promise<PickedFile | null> {
  let result: ImagePickerResult;
  try {
    result = await launch;
  } catch (error) {
    // The browser's picker lets any file through and then fails to read one that is no picture.
    if (error instanceof Error && error.message.startsWith('Unsupported file type'))
      throw new PickerRefusal(NOT_A_PICTURE);
    throw error;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (asset.type && asset.type !== 'image') throw new PickerRefusal(NOT_A_PICTURE);
  const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'image.jpg';
  return {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType ?? 'image/jpeg',
    size: asset.fileSize,
    content: asset.file,
  };
}

export function hasExtension(name: string, extensions: string[]): boolean {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** The picker filters by type, so a file of an offered type counts whatever its name ends in. */
function isOffered(name: string, mimeType: string | undefined, extensions: string[]): boolean {
  return (
    hasExtension(name, extensions) || extensions.some((e) => TYPE_OF[e.toLowerCase()] === mimeType)
  );
}

function kindsText(extensions: string[]): string {
  const names = extensions.map((e) => e.toUpperCase());
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : names.join('');
}

export function createPickers(): Pickers {
  return {
    async camera() {
      const ImagePicker = await imagePicker();
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted)
        throw new PickerRefusal("Allow the camera in the phone's settings to take a photo");
      return pickedImage(ImagePicker.launchCameraAsync(imageOptions(ImagePicker)));
    },
    async gallery() {
      const ImagePicker = await imagePicker();
      return pickedImage(ImagePicker.launchImageLibraryAsync(imageOptions(ImagePicker)));
    },
    async file(extensions) {
      const types = [...new Set(extensions.map((e) => TYPE_OF[e.toLowerCase()]).filter(Boolean))];
      const result = await (
        await documentPicker()
      ).getDocumentAsync({
        type: types.length > 0 ? types : '*/*',
        copyToCacheDirectory: true,
        multiple: false,
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      if (!isOffered(asset.name, asset.mimeType, extensions))
        throw new PickerRefusal(`Please choose a ${kindsText(extensions)} file`);
      return {
        uri: asset.uri,
        name: asset.name,
        mimeType: asset.mimeType ?? 'application/octet-stream',
        size: asset.size,
        content: asset.file,
      };
    },
  };
}
