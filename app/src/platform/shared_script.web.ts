// The bundler puts the code that several later screens share (the sheets' animation library,
// the toolkit's components …) into one script that the page would load before the first screen.
// The web build (scripts/defer_shared_script.mjs) takes it out of the page and leaves its
// address in a meta tag; here every later script waits for it to be loaded first, once.
const SHARED_META = 'nuvaro-shared-script';
const LOADER = '__loadBundleAsync';

type Loader = (path: string) => Promise<void>;
const scope = globalThis as unknown as Record<string, Loader | undefined>;

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Script introuvable : ${url}`));
    };
    document.head.appendChild(script);
  });
}

const url =
  typeof document !== 'undefined'
    ? document.querySelector(`meta[name="${SHARED_META}"]`)?.getAttribute('content')
    : undefined;
const bundleLoader = scope[LOADER];

if (url && bundleLoader) {
  let shared: Promise<void> | undefined;
  scope[LOADER] = (path) => {
    shared ??= loadScript(url).catch((error: unknown) => {
      shared = undefined; // fetched again at the next attempt
      throw error;
    });
    return shared.then(() => bundleLoader(path));
  };
}

export {};
