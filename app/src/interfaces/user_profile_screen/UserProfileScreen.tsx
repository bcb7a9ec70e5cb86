import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function UserProfileScreen({ route }: { route?: { params?: unknown } }) {
  return (
    <PlaceholderScreen
      name="UserProfileScreen"
      testID="user-profile-screen"
      values={route?.params}
    />
  );
}
