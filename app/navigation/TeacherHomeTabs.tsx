/*
 * Draws the teacher's bottom tabs from lookups keyed by route name: one for icons, one for header
 * titles. The theme and the unread count are read in the component, and the options function
 * combines them for the route being drawn. The badge and its spoken label go to TeacherMessages
 * alone.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTheme } from '@react-navigation/native';
import React from 'react';

import { TeacherAccountScreen } from '../../screens/account/AccountScreen';
import { TeacherMessagesScreen } from '../../screens/messages/MessagesScreen';
import { TeacherHomeScreen } from '../../screens/teacher/HomeScreen';
import { headerOptionsFor } from './headerOptions';
import { tabIcon } from './TabIcon';
import type { TeacherHomeTabsParamList } from './types';
import { useMessagesBadge } from './useMessagesBadge';

const Tab = createBottomTabNavigator<TeacherHomeTabsParamList>();

/**
 * A new tab needs an entry here and in `tabTitles` under its exact route name, since both are
 * indexed with `route.name`.
 */
const icons = {
  TeacherHome: tabIcon('home', 'home-outline'),
  TeacherMessages: tabIcon('chatbubbles', 'chatbubbles-outline'),
  TeacherAccount: tabIcon('person', 'person-outline'),
};

/**
 * Header titles are listed apart because the route names carry a Teacher prefix that the header
 * should not show.
 */
const tabTitles = {
  TeacherHome: 'QuillBee Teacher',
  TeacherMessages: 'Messages',
  TeacherAccount: 'Account',
};

/** The teacher tab bar. */
export function TeacherHomeTabs() {
  const theme = useTheme();
  // The argument is this navigator's route name, which also starts the spoken label: three unread
  // reads as "TeacherMessages, 3 unread".
  const messages = useMessagesBadge('TeacherMessages');
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        ...headerOptionsFor(theme),
        title: tabTitles[route.name],
        tabBarLabel: route.name,
        tabBarIcon: icons[route.name],
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.text,
        tabBarButtonTestID: `tab-${route.name}`,
        ...(route.name === 'TeacherMessages'
          ? { tabBarBadge: messages.badge, tabBarAccessibilityLabel: messages.label }
          : {}),
      })}
    >
      <Tab.Screen name="TeacherHome" component={TeacherHomeScreen} />
      <Tab.Screen name="TeacherMessages" component={TeacherMessagesScreen} />
      <Tab.Screen name="TeacherAccount" component={TeacherAccountScreen} />
    </Tab.Navigator>
  );
}
