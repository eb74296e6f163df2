import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomTabBar, BottomTabView } from '@react-navigation/bottom-tabs';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  TextInput,
} from 'react-native';

import { ApiClient } from '../../api/client';
import { ListPage } from '../../components/ListPage';
import { ParentLoginScreen } from '../../screens/auth/LoginScreen';
import { AmountDueCard } from '../../screens/parent/AmountDueCard';
import { HomeScreen } from '../../screens/parent/HomeScreen';
import { parentSignInWarmUpSteps } from '../../screens/parent/homeWarmUp';
import { NotificationBell } from '../../screens/parent/NotificationBell';
import { TeacherHomeScreen } from '../../screens/teacher/HomeScreen';
import { HomeTabs } from './HomeTabs';
import { TeacherHomeTabs } from './TeacherHomeTabs';

/**
 * Work a screen would otherwise do on its first drawing, done ahead while the app waits (modules
 * are run when first used, and an icon font is fetched when its first glyph is drawn): each step
 * names what the login, and then the tab bars a sign-in leads to, draw first. One step per task.
 */
export const warmUpSteps: ReadonlyArray<() => unknown> = [
  () => [ParentLoginScreen, TextInput, KeyboardAvoidingView],
  () => [ScrollView, ActivityIndicator],
  () => ApiClient,
  () => MaterialIcons.loadFont(),
  () => HomeTabs,
  () => [BottomTabBar, BottomTabView],
  () => [HomeScreen, ListPage, RefreshControl],
  () => [AmountDueCard, NotificationBell],
  ...parentSignInWarmUpSteps,
  () => Ionicons.loadFont(),
  () => TeacherHomeTabs,
  () => TeacherHomeScreen,
];
