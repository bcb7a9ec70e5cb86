import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function AboutScreen({ route }: { route?: { params?: unknown } }) {
  return <PlaceholderScreen name="AboutScreen" testID="about-screen" values={route?.params} />;
}
