import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function FavoritesScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Mes Favoris" testID="favorites-screen" barIndex={1} />;
}
