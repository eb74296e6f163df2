import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const ClassDetailScreen = () => <PlaceholderScreen name="ClassDetailScreen" />;
