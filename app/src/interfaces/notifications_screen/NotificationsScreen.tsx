import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function NotificationsScreen({ route }: { route?: { params?: unknown } }) {
  return (
    <PlaceholderScreen
      name="NotificationsScreen"
      testID="notifications-screen"
      values={route?.params}
      barIndex={3}
    />
  );
}
