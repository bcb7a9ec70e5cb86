import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function UserProfileScreen({ route }: { route?: { params?: unknown } }) {
  const values = (route?.params ?? {}) as { userName?: unknown };
  const name = typeof values.userName === 'string' && values.userName ? values.userName : 'Profil';
  return <PlaceholderScreen title={name} testID="user-profile-screen" />;
}
