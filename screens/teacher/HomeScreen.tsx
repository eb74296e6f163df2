import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const TeacherHomeScreen = () => <PlaceholderScreen name="TeacherHomeScreen" />;
