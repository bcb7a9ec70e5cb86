import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function MessagesScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Messages" testID="messages-screen" barIndex={2} />;
}
