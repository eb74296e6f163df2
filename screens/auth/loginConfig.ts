/*
 * Holds the fixed data behind the two login screens: a record of texts and routes looked up by
 * user role, and a palette for each colour scheme. The two role entries mirror each other, since
 * each one's switchRoute leads to the other's screen. Nothing here runs beyond building these
 * constants.
 */
import { EXAMPLE_PARENT_EMAIL } from '../../api/errors';
import type { RootStackParamList } from '../../app/navigation/types';
import type { UserRole } from '../../store/keys';
import type { SchemePalettes } from '../../theme/usePalette';

/** What sets the parent and the teacher login screens apart. */
export interface LoginRoleConfig {
  role: UserRole;
  title: string;
  exampleEmail: string;
  /**
   * Extract keeps only names that RootStackParamList really has, so renaming a route there makes
   * the entries below fail to compile instead of failing when a user navigates.
   */
  homeRoute: Extract<keyof RootStackParamList, 'HomeTabs' | 'TeacherHomeTabs'>;
  switchLabel: string;
  switchRoute: Extract<keyof RootStackParamList, 'TeacherLogin' | 'ParentLogin'>;
  testID: string;
}

export const EXAMPLE_TEACHER_EMAIL = 'teacher@quillbee.school';

/** The e-mail field's placeholder, the same on both screens. */
export const EMAIL_PLACEHOLDER = 'name@quillbee.school';

/**
 * Record demands an entry for each UserRole, so a new role does not compile until it is described
 * here. Each role value repeats its key.
 */
export const LOGIN_ROLES: Record<UserRole, LoginRoleConfig> = {
  parent: {
    role: 'parent',
    title: 'Login as Parent',
    exampleEmail: EXAMPLE_PARENT_EMAIL,
    homeRoute: 'HomeTabs',
    switchLabel: 'Login as Teacher?',
    switchRoute: 'TeacherLogin',
    testID: 'login-screen-parent',
  },
  teacher: {
    role: 'teacher',
    title: 'Login as Teacher',
    exampleEmail: EXAMPLE_TEACHER_EMAIL,
    homeRoute: 'TeacherHomeTabs',
    switchLabel: 'Login as Parent?',
    switchRoute: 'ParentLogin',
    testID: 'login-screen-teacher',
  },
};

export interface LoginPalette {
  background: string;
  text: string;
  secondaryText: string;
  inputBg: string;
  inputBorder: string;
  placeholder: string;
  buttonBg: string;
  buttonText: string;
}

export const loginPalettes: SchemePalettes<LoginPalette> = {
  light: {
    background: '#fff',
    text: '#333333',
    secondaryText: '#666666',
    inputBg: '#f9f9f9',
    inputBorder: '#ddd',
    placeholder: '#999999',
    buttonBg: 'purple',
    buttonText: '#ffffff',
  },
  dark: {
    background: '#000000',
    text: '#ffffff',
    secondaryText: '#cccccc',
    inputBg: '#333333',
    inputBorder: '#555555',
    placeholder: '#888888',
    buttonBg: 'purple',
    buttonText: '#ffffff',
  },
};
