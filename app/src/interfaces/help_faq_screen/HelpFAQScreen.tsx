import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function HelpFAQScreen({ route }: { route?: { params?: unknown } }) {
  return <PlaceholderScreen name="HelpFAQScreen" testID="help-faq-screen" values={route?.params} />;
}
