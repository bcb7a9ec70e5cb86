import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function MessagesScreen({ route }: { route?: { params?: unknown } }) {
  return (
    <PlaceholderScreen
      name="MessagesScreen"
      testID="messages-screen"
      values={route?.params}
      barIndex={2}
    />
  );
}
