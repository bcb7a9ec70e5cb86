// The UI toolkit's provider at the app's root, on the phone (the web: app_toolkit.web.tsx).
export { ToolkitRoot as AppToolkit } from './toolkit_root';
