// The bundler's settings: Expo's defaults, the workspace's contracts package read from its
// sources, a lighter entry of zod (below), and one redirection for the web build. The UI
// toolkit imports the community icon set (a 1.3 MB font and a 217 KB name table) for its own
// icons; on the web that import is answered by a stand-in drawing them with MaterialIcons,
// the set the app uses everywhere, so neither the font nor the table reaches the browser.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// `@nuvaro/contracts` lives beside the app in the workspace and is read from its TypeScript
// sources (its package's default export).
const CONTRACTS_DIR = path.join(__dirname, '..', 'contracts');
config.watchFolders = [...new Set([...(config.watchFolders ?? []), CONTRACTS_DIR])];
const TOOLKIT_ICON_SET = path.join(__dirname, 'src', 'widgets', 'paper_icon.tsx');
const COMMUNITY_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const defaultResolve = config.resolver.resolveRequest;
// The toolkit's dialogs take their modal layer from app/src/widgets/paper_modal.tsx, which
// names its backdrop in French.
const NAMED_MODAL = path.join(__dirname, 'src', 'widgets', 'paper_modal.tsx');
const PAPER_DIALOG_DIR = `${path.sep}react-native-paper${path.sep}lib${path.sep}module${path.sep}components${path.sep}Dialog${path.sep}`;

// zod: `zod/mini` (the contracts' schemas) is answered by metro/zod_mini.js, which leaves out
// what only a server uses (the messages of every locale, the JSON Schema generator, the
// compiler): Metro keeps every module a barrel names, and these weigh ~70 KB compressed.
const ZOD_DIR = path.dirname(require.resolve('zod/package.json'));
const ZOD_MINI = path.join(__dirname, 'metro', 'zod_mini.js');
const ZOD_CORE = path.join(__dirname, 'metro', 'zod_core.js');
const ZOD_MINI_DIR = path.join(ZOD_DIR, 'v4', 'mini') + path.sep;

function zodFile(context, moduleName) {
  if (moduleName === 'zod/mini') return ZOD_MINI;
  if (moduleName.startsWith('zod-internal/'))
    return path.join(ZOD_DIR, moduleName.slice('zod-internal/'.length));
  if (moduleName === '../core/index.js' && context.originModulePath.startsWith(ZOD_MINI_DIR))
    return ZOD_CORE;
  return undefined;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const zod = zodFile(context, moduleName);
  if (zod) return { type: 'sourceFile', filePath: zod };
  if (
    platform === 'web' &&
    COMMUNITY_ICON_SET.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: TOOLKIT_ICON_SET };
  }
  if (moduleName === '../Modal' && context.originModulePath.includes(PAPER_DIALOG_DIR)) {
    return { type: 'sourceFile', filePath: NAMED_MODAL };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build runs a module when it is first used rather than when the module importing it runs
// (the bundler's inline requires): a cheap phone does less before the first screen draws. Imports
// kept for their side effects still run in their place.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = defaultTransformOptions
    ? await defaultTransformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
