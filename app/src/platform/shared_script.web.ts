// The bundler puts the code that several later screens share (the sheets' animation library,
// the toolkit's components …) into one script that the page would load before the first screen.
// The web build (scripts/defer_shared_script.mjs) takes it out of the page and leaves its
// address in a meta tag, with the names of the later scripts that use none of it; here every
// other later script is fetched beside it (once), and runs once both have arrived. The scripts
// asked for as the app starts (the record schemas, the cache's persister) thus never wait for it.
const SHARED_META = 'nuvaro-shared-script';
const FREE_META = 'nuvaro-shared-script-free';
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

const metaContent = (name: string) =>
  typeof document !== 'undefined'
    ? document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')
    : undefined;
const url = metaContent(SHARED_META);
const free = new Set((metaContent(FREE_META) ?? '').split(' ').filter(Boolean));

/** The script's file name, without its folder or query. */
const fileName = (path: string) => path.split('?')[0].split('/').pop() ?? path;

if (url) {
  // The bundler's loader may be installed before or after this module runs: it is taken
  // whenever it is set, and answered wrapped.
  let bundleLoader = scope[LOADER];
  let shared: Promise<void> | undefined;
  const load: Loader = (path) => {
    const own = bundleLoader as Loader;
    if (free.has(fileName(path))) return own(path);
    shared ??= loadScript(url).catch((error: unknown) => {
      shared = undefined; // fetched again at the next attempt
      throw error;
    });
    // Defining a script's modules needs nothing; running them needs the shared ones.
    return Promise.all([shared, own(path)]).then(() => undefined);
  };
  Object.defineProperty(globalThis, LOADER, {
    configurable: true,
    get: () => (bundleLoader ? load : undefined),
    set: (value: Loader | undefined) => {
      bundleLoader = value;
    },
  });
}

export {};
