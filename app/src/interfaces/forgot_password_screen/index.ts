// Stand-in until the screen's own view lands here (this file is then replaced).
import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function ForgotPasswordScreen({ route }: { route?: { params?: unknown } }) {
  return React.createElement(PlaceholderScreen, { name: 'ForgotPasswordScreen', testID: 'forgot-password-screen', values: route?.params });
}
