import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function PaymentScreen(_props: { route?: { params?: unknown } }) {
  return <PlaceholderScreen title="Finaliser l'Achat" testID="payment-screen" />;
}
