import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const StudentDetailScreen = () => <PlaceholderScreen name="StudentDetailScreen" />;
