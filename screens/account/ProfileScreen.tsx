import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const ParentProfileScreen = () => <PlaceholderScreen name="ParentProfileScreen" />;
export const TeacherProfileScreen = () => <PlaceholderScreen name="TeacherProfileScreen" />;
