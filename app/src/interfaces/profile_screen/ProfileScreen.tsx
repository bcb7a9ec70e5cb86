import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function ProfileScreen({ route }: { route?: { params?: unknown } }) {
  return (
    <PlaceholderScreen
      name="ProfileScreen"
      testID="profile-screen"
      values={route?.params}
      barIndex={4}
    />
  );
}
