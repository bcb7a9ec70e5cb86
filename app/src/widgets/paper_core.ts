// The UI toolkit's provider and theme helpers, for the app root.
export { configureFonts, MD3LightTheme, PaperProvider } from 'react-native-paper';
