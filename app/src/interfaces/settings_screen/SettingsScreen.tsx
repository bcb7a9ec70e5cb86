import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function SettingsScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Paramètres" testID="settings-screen" />;
}
