import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function FavoritesScreen({ route }: { route?: { params?: unknown } }) {
  return (
    <PlaceholderScreen
      name="FavoritesScreen"
      testID="favorites-screen"
      values={route?.params}
      barIndex={1}
    />
  );
}
