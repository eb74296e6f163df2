/*
 * Draws the teacher's two bottom tabs by the same scheme as the parent's: a per-route callback
 * merges the shared themed header with title, icon, tints and test id. Unlike the parent's, no tab
 * here puts anything at the header's right.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTheme } from '@react-navigation/native';
import React from 'react';

import { TeacherAccountScreen } from '../../screens/account/AccountScreen';
import { TeacherHomeScreen } from '../../screens/teacher/HomeScreen';
import { headerOptionsFor } from './headerOptions';
import { tabIcon } from './TabIcon';
import type { TeacherHomeTabsParamList } from './types';

const Tab = createBottomTabNavigator<TeacherHomeTabsParamList>();

/**
 * Built once at module load and looked up by route name: `TeacherAccount` shows `person` while
 * focused and `person-outline` otherwise.
 */
const icons = {
  TeacherHome: tabIcon('home', 'home-outline'),
  TeacherAccount: tabIcon('person', 'person-outline'),
};

/** The teacher tab bar. */
export function TeacherHomeTabs() {
  const theme = useTheme();
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        ...headerOptionsFor(theme),
        title: route.name === 'TeacherHome' ? 'QuillBee Teacher' : 'Account',
        tabBarLabel: route.name,
        tabBarIcon: icons[route.name],
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.text,
        tabBarButtonTestID: `tab-${route.name}`,
      })}
    >
      <Tab.Screen name="TeacherHome" component={TeacherHomeScreen} />
      <Tab.Screen name="TeacherAccount" component={TeacherAccountScreen} />
    </Tab.Navigator>
  );
}
