import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function NotificationsScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Notifications" testID="notifications-screen" barIndex={3} />;
}
