import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** A file the customer picked: where it is on the device, its name and type. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string;
  size?: number;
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
  return { uri: asset.uri, name, mimeType: asset.mimeType ?? 'image/jpeg', size: asset.fileSize };
}

export function hasExtension(name: string, extensions: string[]): boolean {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return extensions.some((e) => e.toLowerCase() === ext);
}

export function createPickers(): Pickers {
  return {
    async camera() {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return fromImage(
        await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 }),
      );
    },
    async gallery() {
      return fromImage(
        await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 }),
      );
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
      };
    },
  };
}
