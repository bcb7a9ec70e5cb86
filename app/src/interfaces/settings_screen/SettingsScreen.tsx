import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function SettingsScreen({ route }: { route?: { params?: unknown } }) {
  return (
    <PlaceholderScreen name="SettingsScreen" testID="settings-screen" values={route?.params} />
  );
}
