import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function AboutScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="À propos" testID="about-screen" />;
}
