import React from 'react';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function PaymentScreen({ route }: { route?: { params?: unknown } }) {
  return <PlaceholderScreen name="PaymentScreen" testID="payment-screen" values={route?.params} />;
}
