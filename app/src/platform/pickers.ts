import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** A file the customer picked: where it is on the device, its name and type. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string;
  size?: number;
  /** The bytes, where the platform hands them over (the browser); the phone reads `uri`. */
  content?: Blob;
}

/** Camera, gallery and file picking. Each resolves to null when the customer cancels. */
export interface Pickers {
  camera(): Promise<PickedFile | null>;
  gallery(): Promise<PickedFile | null>;
  /** Only files whose name ends in one of `extensions` (without dots, any case). */
  file(extensions: string[]): Promise<PickedFile | null>;
}

function fromImage(result: ImagePicker.ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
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

/** The picture as taken, its metadata too: no limit on size or quality. */
const FULL_IMAGE: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
};

export function createPickers(): Pickers {
  return {
    async camera() {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return fromImage(
        await ImagePicker.launchCameraAsync({
          ...FULL_IMAGE,
          cameraType: ImagePicker.CameraType.back,
        }),
      );
    },
    async gallery() {
      return fromImage(await ImagePicker.launchImageLibraryAsync(FULL_IMAGE));
    },
    async file(extensions) {
      const result = await DocumentPicker.getDocumentAsync({
        copyToCacheDirectory: true,
        multiple: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset || !hasExtension(asset.name, extensions)) return null;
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
