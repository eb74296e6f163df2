// The teacher's screens, fetched together apart from the start-up code.
export { TeacherHomeTabs } from './TeacherHomeTabs';
export { ClassDetailScreen } from '../../screens/teacher/ClassDetailScreen';
export { StudentDetailScreen } from '../../screens/teacher/StudentDetailScreen';
export { TeacherProfileScreen } from '../../screens/account/ProfileScreen';
