/*
 * Draws the bottom tabs a parent moves between, with one options function that runs for the route
 * being drawn. Colours come from the navigation theme, the icon from a lookup by route name, and
 * the unread count from a hook read once per render. Only Home gets the bell and its own header
 * title, and only Messages gets the badge.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTheme } from '@react-navigation/native';
import React from 'react';

import { ParentAccountScreen } from '../../screens/account/AccountScreen';
import { ParentMessagesScreen } from '../../screens/messages/MessagesScreen';
import { HomeScreen } from '../../screens/parent/HomeScreen';
import { NotificationBell } from '../../screens/parent/NotificationBell';
import { PaymentScreenContent } from '../../screens/parent/PaymentScreenContent';
import { headerOptionsFor } from './headerOptions';
import { tabIcon } from './TabIcon';
import type { HomeTabsParamList } from './types';
import { useMessagesBadge } from './useMessagesBadge';

const Tab = createBottomTabNavigator<HomeTabsParamList>();

/**
 * The keys must equal the route names, because the options look an icon up with
 * `icons[route.name]`.
 */
const icons = {
  Home: tabIcon('home', 'home-outline'),
  Messages: tabIcon('chatbubbles', 'chatbubbles-outline'),
  Payment: tabIcon('card', 'card-outline'),
  Account: tabIcon('person', 'person-outline'),
};

/**
 * Kept outside the component so the header receives the same function on each render.
 */
const renderBell = () => <NotificationBell />;

/** The parent tab bar. */
export function HomeTabs() {
  const theme = useTheme();
  // Hooks must run in the component body, so the count is read here and the options function below
  // only closes over the result.
  const messages = useMessagesBadge('Messages');
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        ...headerOptionsFor(theme),
        title: route.name === 'Home' ? 'QuillBee Learning Center' : route.name,
        tabBarLabel: route.name,
        tabBarIcon: icons[route.name],
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.text,
        tabBarButtonTestID: `tab-${route.name}`,
        headerRight: route.name === 'Home' ? renderBell : undefined,
        ...(route.name === 'Messages'
          ? { tabBarBadge: messages.badge, tabBarAccessibilityLabel: messages.label }
          : {}),
      })}
    >
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Messages" component={ParentMessagesScreen} />
      <Tab.Screen name="Payment" component={PaymentScreenContent} />
      <Tab.Screen name="Account" component={ParentAccountScreen} />
    </Tab.Navigator>
  );
}
