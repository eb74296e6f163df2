// Every screen but the splash, fetched as one file apart from the start-up code. Named
// re-exports, so that each screen's module runs when first asked for, not when the file arrives.
export { ChangePasswordScreen } from '../../screens/account/ChangePasswordScreen';
export { ContactScreen } from '../../screens/account/ContactScreen';
export { PrivacyNoticeScreen } from '../../screens/account/privacy/PrivacyNoticeScreen';
export { PrivacyScreen } from '../../screens/account/privacy/PrivacyScreen';
export { ParentProfileScreen, TeacherProfileScreen } from '../../screens/account/ProfileScreen';
export { TermsScreen } from '../../screens/account/TermsScreen';
export { ParentLoginScreen, TeacherLoginScreen } from '../../screens/auth/LoginScreen';
export {
  ConversationScreen,
  TeacherConversationScreen,
} from '../../screens/messages/ConversationScreen';
export { ChildDetailScreen } from '../../screens/parent/ChildDetailScreen';
export { NotificationsScreen } from '../../screens/parent/NotificationsScreen';
export { ReportAbsenceScreen } from '../../screens/parent/ReportAbsenceScreen';
export { ClassDetailScreen } from '../../screens/teacher/ClassDetailScreen';
export { StudentDetailScreen } from '../../screens/teacher/StudentDetailScreen';
export { HomeTabs } from './HomeTabs';
export { TeacherHomeTabs } from './TeacherHomeTabs';
export { warmUpSteps } from './warmUp';
