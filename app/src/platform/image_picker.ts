// The image picker: several photos from the library, one from the camera (rear camera
// preferred), or one from the library. Works on the web too (a file input). The picker library
// is fetched at the first use (on the web, a script of its own).
import type * as ExpoPickerTypes from 'expo-image-picker';
import { fetchAhead } from './prefetch';
import { shrinkImage } from './image_shrink';
import type { ShrinkOptions } from './shrink_math';

// Fetched ahead too: a browser opens its file chooser only shortly after the tap.
const picker = () => import('expo-image-picker');
fetchAhead(picker);

export interface PickedImage {
  uri: string;
  name: string;
  mimeType: string;
  width?: number;
  height?: number;
  /** The browser's File, on the web only. */
  file?: Blob;
}

export interface PickOptions {
  /** Compression quality, 0 to 100 (85 for a profile photo). */
  quality?: number;
  /** How many photos may still be chosen (library, several at once). */
  limit?: number;
  /**
   * Photos to be sent over the network: each is scaled down and re-encoded on the device
   * before it is handed over (a photo that cannot be is handed over as it was picked).
   */
  shrink?: ShrinkOptions;
}

export interface ImagePicker {
  /** Empty when the user cancels or refuses access. */
  pickMany(options?: PickOptions): Promise<PickedImage[]>;
  pickOne(options?: PickOptions): Promise<PickedImage | undefined>;
  takePhoto(options?: PickOptions): Promise<PickedImage | undefined>;
}

/**
 * Adds a picked photo to a multipart form under `field`, in the form the platform uploads;
 * `as` gives the part another file name and content type than the photo's own.
 */
export function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  as?: { name: string; type: string },
): void {
  const name = as?.name ?? image.name;
  const type = as?.type ?? image.mimeType;
  if (image.file) {
    // slice() relabels the bytes without copying them.
    const file = as ? image.file.slice(0, image.file.size, type) : image.file;
    form.append(field, file, name);
  } else {
    // React Native's FormData streams a local file given as { uri, name, type }.
    form.append(field, { uri: image.uri, name, type } as unknown as Blob);
  }
}

function toPicked(asset: ExpoPickerTypes.ImagePickerAsset, index: number): PickedImage {
  const mimeType = asset.mimeType ?? 'image/jpeg';
  const ext = mimeType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'jpg';
  return {
    uri: asset.uri,
    name: asset.fileName ?? `photo_${Date.now()}_${index}.${ext}`,
    mimeType,
    width: asset.width,
    height: asset.height,
    file: (asset as { file?: Blob }).file,
  };
}

/** The picked photos, shrunk when asked (each on its own: one failure keeps that original). */
async function prepared(
  assets: ExpoPickerTypes.ImagePickerAsset[],
  options?: PickOptions,
): Promise<PickedImage[]> {
  const picked = assets.map(toPicked);
  const shrink = options?.shrink;
  if (!shrink) return picked;
  return Promise.all(
    picked.map(async (image) => {
      try {
        return await shrinkImage(image, shrink);
      } catch (e) {
        console.warn(`Photo envoyée sans réduction: ${e instanceof Error ? e.message : String(e)}`);
        return image;
      }
    }),
  );
}

const quality = (o?: PickOptions) => Math.max(0, Math.min(100, o?.quality ?? 100)) / 100;

export const imagePicker: ImagePicker = {
  async pickMany(options) {
    const ExpoPicker = await picker();
    const permission = await ExpoPicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return [];
    const result = await ExpoPicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: options?.limit ?? 0,
      quality: quality(options),
    });
    return result.canceled ? [] : prepared(result.assets, options);
  },
  async pickOne(options) {
    const ExpoPicker = await picker();
    const permission = await ExpoPicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return undefined;
    const result = await ExpoPicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality(options),
    });
    return result.canceled ? undefined : (await prepared(result.assets.slice(0, 1), options))[0];
  },
  async takePhoto(options) {
    const ExpoPicker = await picker();
    const permission = await ExpoPicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    const result = await ExpoPicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ExpoPicker.CameraType.back,
      quality: quality(options),
    });
    return result.canceled ? undefined : (await prepared(result.assets.slice(0, 1), options))[0];
  },
};
