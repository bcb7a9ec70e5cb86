// The photos of a listing being written: local files picked on the device and, when an
// existing listing is changed, the photos it already has on the server. The first is the
// main photo.
import { appendImage, type PickedImage } from '../../platform';
import { MAX_PHOTOS } from './catalog';

export type ListingPhoto =
  | { kind: 'local'; key: string; image: PickedImage }
  /** `path`: the photo's path exactly as the listing's record gave it. */
  | { kind: 'remote'; key: string; path: string };

let keySeq = 0;
const nextKey = () => `photo-${++keySeq}`;

export const localPhoto = (image: PickedImage): ListingPhoto => ({
  kind: 'local',
  key: nextKey(),
  image,
});

export const remotePhoto = (path: string): ListingPhoto => ({
  kind: 'remote',
  key: nextKey(),
  path,
});

/** Appends the picked photos in their order while fewer than five are held; the rest are dropped. */
export function addPhotos(held: readonly ListingPhoto[], picked: readonly PickedImage[]) {
  const room = Math.max(0, MAX_PHOTOS - held.length);
  return [...held, ...picked.slice(0, room).map(localPhoto)];
}

/** Removes the photo at `index`; later photos move up (the next one becomes the main photo). */
export function removePhoto(held: readonly ListingPhoto[], index: number) {
  return held.filter((_, i) => i !== index);
}

/** The file name of the n-th file part: image_0.jpg, image_1.jpg … */
export const partName = (n: number) => `image_${n}.jpg`;

/** Adds the local photos under `images[]`, in list order, each as image_N.jpg. */
export function appendPhotoParts(form: FormData, photos: readonly ListingPhoto[]): number {
  let n = 0;
  for (const photo of photos) {
    if (photo.kind !== 'local') continue;
    appendImage(form, 'images[]', photo.image, {
      name: partName(n),
      type: 'application/octet-stream',
    });
    n++;
  }
  return n;
}

/**
 * The final order of a changed listing's photos: an existing photo by its path, a new one as
 * "new:N" where N counts the file parts of `images[]` from 0.
 */
export function photoOrder(photos: readonly ListingPhoto[]): string[] {
  let n = 0;
  return photos.map((photo) => (photo.kind === 'remote' ? photo.path : `new:${n++}`));
}
