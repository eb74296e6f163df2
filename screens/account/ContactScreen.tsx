import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const ContactScreen = () => <PlaceholderScreen name="ContactScreen" />;
