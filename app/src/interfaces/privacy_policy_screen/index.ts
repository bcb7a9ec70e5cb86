// Stand-in until the screen's own view lands here (this file is then replaced).
import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function PrivacyPolicyScreen({ route }: { route?: { params?: unknown } }) {
  return React.createElement(PlaceholderScreen, { name: 'PrivacyPolicyScreen', testID: 'privacy-policy-screen', values: route?.params });
}
