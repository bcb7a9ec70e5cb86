// Starts fetching photos the moment their addresses are known, before the list that shows them
// has laid itself out (a few hundred milliseconds on a slow phone): the cards' images then find
// them in the browser's cache. A plain request leaves at once, where an image element would
// wait until the page's pending work (that very layout) is done. Only the app's own photos: the
// page may show photos from other sites but not send them requests of its own.
const warmed = new Set<string>();

function ownAddress(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

export function warmPhotos(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url || warmed.has(url) || !ownAddress(url)) continue;
    warmed.add(url);
    fetch(url, { credentials: 'omit' }).then(
      (response) => response.arrayBuffer(),
      () => undefined,
    );
  }
}
