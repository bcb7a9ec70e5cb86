// Stand-in until the screen's own view lands here (this file is then replaced).
import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function TermsScreen({ route }: { route?: { params?: unknown } }) {
  return React.createElement(PlaceholderScreen, { name: 'TermsScreen', testID: 'terms-screen', values: route?.params });
}
