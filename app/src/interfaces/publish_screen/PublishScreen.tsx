import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function PublishScreen({ route }: { route?: { params?: unknown } }) {
  return <PlaceholderScreen name="PublishScreen" testID="publish-screen" values={route?.params} />;
}
