import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const ParentLoginScreen = () => <PlaceholderScreen name="ParentLoginScreen" />;
export const TeacherLoginScreen = () => <PlaceholderScreen name="TeacherLoginScreen" />;
