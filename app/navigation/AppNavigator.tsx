/*
 * Declares the app's root stack: which screen each route name opens, and the header and title it
 * gets. The stack starts on the splash, which later replaces itself with a login or home route.
 * The splash is imported directly while the other screens come through the screens module, whose
 * code is preloaded once the splash is up. Several screens serve two routes, one for parents and
 * one with a Teacher prefix, so a screen cannot assume a single route name.
 */
import { useTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { SplashScreen } from '../SplashScreen';
import { headerOptionsFor } from './headerOptions';
import {
  ChangePasswordScreen,
  ChildDetailScreen,
  ClassDetailScreen,
  ContactScreen,
  ConversationScreen,
  HomeTabs,
  NotificationsScreen,
  ParentLoginScreen,
  ParentProfileScreen,
  PrivacyNoticeScreen,
  PrivacyScreen,
  ReportAbsenceScreen,
  StudentDetailScreen,
  TeacherConversationScreen,
  TeacherHomeTabs,
  TeacherLoginScreen,
  TeacherProfileScreen,
  TermsScreen,
} from './screens';
import type { RootStackParamList } from './types';

/**
 * Created once at module level: a stack made inside the component would be a new type on every
 * render and would remount its screens. The param list type checks route names and their params.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack, in registration order; only the detail routes show a header. */
export function AppNavigator() {
  // Read from the navigation container, so this component has to be rendered inside it. A change
  // of colour scheme renders it again with new header colours.
  const theme = useTheme();
  // The stack hides headers by default, so a route shows one only by spreading this object. Spread
  // it first, so that the title and other options written after it win.
  const shown = { ...headerOptionsFor(theme), headerShown: true };
  // The splash is the first route only when the container has no initial state; a state passed
  // there takes precedence over initialRouteName. The two conversation routes read their title
  // from the params, which must therefore be given: a missing title falls back to 'Conversation',
  // while an empty one is kept. PrivacyNotice hides the header's back button, so its header offers
  // no way back.
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={ParentLoginScreen} />
      <Stack.Screen name="ParentLogin" component={ParentLoginScreen} />
      <Stack.Screen name="TeacherLogin" component={TeacherLoginScreen} />
      <Stack.Screen name="HomeTabs" component={HomeTabs} />
      <Stack.Screen name="TeacherHomeTabs" component={TeacherHomeTabs} />
      <Stack.Screen
        name="ChildDetail"
        component={ChildDetailScreen}
        options={{ ...shown, title: 'Child Details' }}
      />
      <Stack.Screen
        name="ReportAbsence"
        component={ReportAbsenceScreen}
        options={{ ...shown, title: 'Report an Absence' }}
      />
      <Stack.Screen
        name="Notifications"
        component={NotificationsScreen}
        options={{ ...shown, title: 'Notifications' }}
      />
      <Stack.Screen
        name="Conversation"
        component={ConversationScreen}
        options={({ route }) => ({ ...shown, title: route.params.title ?? 'Conversation' })}
      />
      <Stack.Screen
        name="TeacherConversation"
        component={TeacherConversationScreen}
        options={({ route }) => ({ ...shown, title: route.params.title ?? 'Conversation' })}
      />
      <Stack.Screen
        name="Profile"
        component={ParentProfileScreen}
        options={{ ...shown, title: 'Personal Details' }}
      />
      <Stack.Screen
        name="ChangePassword"
        component={ChangePasswordScreen}
        options={{ ...shown, title: 'Change Password' }}
      />
      <Stack.Screen
        name="Terms"
        component={TermsScreen}
        options={{ ...shown, title: 'Terms & Conditions' }}
      />
      <Stack.Screen
        name="Contact"
        component={ContactScreen}
        options={{ ...shown, title: 'Contact Us' }}
      />
      <Stack.Screen
        name="PrivacyNotice"
        component={PrivacyNoticeScreen}
        options={{ ...shown, title: 'Privacy Notice', headerBackVisible: false }}
      />
      <Stack.Screen
        name="Privacy"
        component={PrivacyScreen}
        options={{ ...shown, title: 'Privacy' }}
      />
      <Stack.Screen
        name="TeacherClassDetail"
        component={ClassDetailScreen}
        options={{ ...shown, title: 'Class Details' }}
      />
      <Stack.Screen
        name="TeacherStudentDetail"
        component={StudentDetailScreen}
        options={{ ...shown, title: 'Student Details' }}
      />
      <Stack.Screen
        name="TeacherProfile"
        component={TeacherProfileScreen}
        options={{ ...shown, title: 'Personal Details' }}
      />
      <Stack.Screen
        name="TeacherChangePassword"
        component={ChangePasswordScreen}
        options={{ ...shown, title: 'Change Password' }}
      />
      <Stack.Screen
        name="TeacherTerms"
        component={TermsScreen}
        options={{ ...shown, title: 'Terms & Conditions' }}
      />
      <Stack.Screen
        name="TeacherContact"
        component={ContactScreen}
        options={{ ...shown, title: 'Contact Us' }}
      />
    </Stack.Navigator>
  );
}
