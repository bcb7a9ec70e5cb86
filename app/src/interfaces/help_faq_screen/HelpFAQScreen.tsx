import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function HelpFAQScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Aide & FAQ" testID="help-faq-screen" />;
}
