// The parent's screens, fetched together apart from the start-up code.
export { HomeTabs } from './HomeTabs';
export { ChildDetailScreen } from '../../screens/parent/ChildDetailScreen';
export { NotificationsScreen } from '../../screens/parent/NotificationsScreen';
export { ReportAbsenceScreen } from '../../screens/parent/ReportAbsenceScreen';
export { ParentProfileScreen } from '../../screens/account/ProfileScreen';
