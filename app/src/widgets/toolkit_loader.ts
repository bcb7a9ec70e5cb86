// The UI toolkit's provider for parts fetched later: at hand on the phone and in tests (the
// root already has one there, and nothing is fetched later), its own script on the web.
import * as root from './toolkit_root';

export const loadToolkitRoot = (): Promise<typeof root> => Promise.resolve(root);
