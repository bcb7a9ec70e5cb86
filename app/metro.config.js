// The bundler's settings: Expo's defaults, the workspace's contracts package read from its
// sources, and one redirection for the web build. The UI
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
config.resolver.unstable_conditionNames = [
  ...new Set([...(config.resolver.unstable_conditionNames ?? []), 'nuvaro-source']),
];
const TOOLKIT_ICON_SET = path.join(__dirname, 'src', 'widgets', 'paper_icon.tsx');
const COMMUNITY_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    COMMUNITY_ICON_SET.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: TOOLKIT_ICON_SET };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
