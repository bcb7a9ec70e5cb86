// On the phone the image component loads each photo itself (see photo_warmup.web.ts).
export function warmPhotos(_urls: readonly string[]): void {}
