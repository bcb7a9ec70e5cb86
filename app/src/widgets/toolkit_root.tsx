// The UI toolkit's provider with the app's theme (purple, Roboto) and icons. The phone puts it
// at the app's root; on the web it comes with each part fetched later (lazy_part.tsx), so the
// first script does not carry the toolkit's theming.
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { BRAND, PURPLE } from '../theme/palette';
import { configureFonts, MD3LightTheme, PaperProvider } from './paper_core';
import { paperIcon } from './paper_icon';
import { COLOR } from '../theme';

const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'Roboto',
});

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: PURPLE[500],
    onPrimary: COLOR.white,
    primaryContainer: PURPLE[100],
    onPrimaryContainer: PURPLE[900],
    secondary: BRAND.purple,
    secondaryContainer: PURPLE[50],
    surfaceVariant: COLOR.lilac,
  },
};

/** The toolkit draws its own icons with the app's icon set. */
const PAPER_SETTINGS = { icon: paperIcon };

export function ToolkitRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
