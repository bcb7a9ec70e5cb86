// The UI toolkit's provider for parts fetched later: a script of its own, fetched with the first
// of them (the first path draws nothing of the toolkit).
export const loadToolkitRoot = (): Promise<typeof import('./toolkit_root')> =>
  import('./toolkit_root');
