// Every screen but the splash, fetched as one file apart from the start-up code.
export { ParentLoginScreen, TeacherLoginScreen } from '../../screens/auth/LoginScreen';
export * from './parentRoutes';
export * from './teacherRoutes';
export * from './accountRoutes';
export { warmUpSteps } from './warmUp';
