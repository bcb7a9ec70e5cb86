// Photos made ready for sending in the browser: the file is decoded with the orientation its
// camera wrote applied, drawn on a canvas at the long side asked for, and encoded as JPEG.
import type { PickedImage } from './image_picker';
import { jpegName, shrunkSize, type ShrinkOptions } from './shrink_math';

async function sourceOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  const answer = await fetch(image.uri);
  return answer.blob();
}

export async function shrinkImage(
  image: PickedImage,
  options: ShrinkOptions,
): Promise<PickedImage> {
  const bitmap = await createImageBitmap(await sourceOf(image), { imageOrientation: 'from-image' });
  try {
    const size = shrunkSize(bitmap.width, bitmap.height, options.maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('dessin impossible dans ce navigateur');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
    if (!blob) throw new Error('encodage JPEG impossible');
    const name = jpegName(image.name);
    const file = new File([blob], name, { type: 'image/jpeg' });
    return {
      uri: URL.createObjectURL(file),
      name,
      mimeType: 'image/jpeg',
      width: size.width,
      height: size.height,
      file,
    };
  } finally {
    bitmap.close();
  }
}
