import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const PaymentScreenContent = () => <PlaceholderScreen name="PaymentScreenContent" />;
