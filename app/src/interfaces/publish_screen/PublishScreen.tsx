import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function PublishScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Publier un produit" testID="publish-screen" />;
}
