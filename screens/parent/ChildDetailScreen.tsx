import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const ChildDetailScreen = () => <PlaceholderScreen name="ChildDetailScreen" />;
