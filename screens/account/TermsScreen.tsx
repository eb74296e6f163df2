import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const TermsScreen = () => <PlaceholderScreen name="TermsScreen" />;
