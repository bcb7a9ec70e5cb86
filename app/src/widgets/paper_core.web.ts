// The UI toolkit's provider and theme helpers, for the app root on the web. Taken from the
// toolkit's own modules rather than its index, so that the first script does not carry every
// component of the toolkit: the screens that use them are fetched later and bring them along.
import type * as Paper from 'react-native-paper';

export const PaperProvider = (
  require('react-native-paper/lib/module/core/PaperProvider') as {
    default: typeof Paper.PaperProvider;
  }
).default;
export const configureFonts = (
  require('react-native-paper/lib/module/styles/fonts') as { default: typeof Paper.configureFonts }
).default;
export const { MD3LightTheme } =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as {
    MD3LightTheme: typeof Paper.MD3LightTheme;
  };
