import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const HomeScreen = () => <PlaceholderScreen name="HomeScreen" />;
