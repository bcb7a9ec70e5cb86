// How a photo is made ready for sending: its long side brought down to at most `maxSide`
// pixels (never enlarged), re-encoded as JPEG. A 12-megapixel phone photo (4000 × 3000,
// 4–6 MB) becomes 1600 × 1200, a few hundred kilobytes.

export interface ShrinkOptions {
  /** Longest side in pixels after shrinking. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Listing photos: about 1600 px on the long side, JPEG quality 0.8. */
export const LISTING_PHOTO_SHRINK: ShrinkOptions = { maxSide: 1600, quality: 0.8 };
/** A profile photo, drawn at most a few hundred pixels wide: its long side 1024 px. */
export const PROFILE_PHOTO_SHRINK: ShrinkOptions = { maxSide: 1024, quality: 0.85 };

/** The size a photo is drawn at: scaled down to fit `maxSide`, proportions kept. */
export function shrunkSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > maxSide) || width <= 0 || height <= 0) return { width, height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picked file's name with the extension of what is sent (photo.heic → photo.jpg). */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}
