// Photos made ready for sending on the phone: expo-image-manipulator decodes the file (the
// orientation the camera wrote is applied while decoding), scales it to the long side asked
// for and saves it as JPEG. Fetched at the first use, like the picker.
import type { PickedImage } from './image_picker';
import { jpegName, shrunkSize, type ShrinkOptions } from './shrink_math';

const manipulator = () => import('expo-image-manipulator');

export async function shrinkImage(
  image: PickedImage,
  options: ShrinkOptions,
): Promise<PickedImage> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(image.uri);
  let rendered = await context.renderAsync();
  const size = shrunkSize(rendered.width, rendered.height, options.maxSide);
  if (size.width !== rendered.width || size.height !== rendered.height) {
    context.resize(size);
    rendered = await context.renderAsync();
  }
  const saved = await rendered.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  return {
    uri: saved.uri,
    name: jpegName(image.name),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}
