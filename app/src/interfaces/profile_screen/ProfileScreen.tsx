import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function ProfileScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Profil" testID="profile-screen" barIndex={4} />;
}
