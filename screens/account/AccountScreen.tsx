import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export const ParentAccountScreen = () => <PlaceholderScreen name="ParentAccountScreen" />;
export const TeacherAccountScreen = () => <PlaceholderScreen name="TeacherAccountScreen" />;
