import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** One child row of the parent home; travels to the child detail route. */
export interface ChildSummary {
  id: number | string;
  name: string;
  className: string;
}

/** The tapped assigned section, handed from the teacher home to the register. */
export interface ClassDetailParams {
  sectionId?: number | string;
  gradeId?: number | string;
  gradeName?: string;
  sectionName?: string;
  capacity?: number;
  /** The day to open (YYYY-MM-DD); the school's today when absent. */
  day?: string;
}

/** A student of a section's list exactly as received, with the register's `present` flag. */
export type RegisterStudent = Record<string, unknown> & {
  /**
   * The known fields are optional and any other reads as `unknown`, so a screen must check a value
   * before using it.
   */
  id?: number | string;
  name?: string;
  present?: boolean;
};

/**
 * The conversation a Messages row opens, or a child's conversation of one kind that the first
 * message opens (from the child's record); the title is for the header.
 */
export type ConversationParams = { title?: string } & (
  { threadId: number } | { threadId?: undefined; studentId: number; kind: 'class' | 'office' }
);

export type HomeTabsParamList = {
  Home: undefined;
  Messages: undefined;
  Payment: undefined;
  Account: undefined;
};

export type TeacherHomeTabsParamList = {
  TeacherHome: undefined;
  TeacherMessages: undefined;
  TeacherAccount: undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  ParentLogin: undefined;
  TeacherLogin: undefined;
  HomeTabs: NavigatorScreenParams<HomeTabsParamList> | undefined;
  TeacherHomeTabs: NavigatorScreenParams<TeacherHomeTabsParamList> | undefined;
  ChildDetail: { child?: ChildSummary; studentId?: number | string } | undefined;
  ReportAbsence: { studentId: number | string; studentName?: string };
  Notifications: undefined;
  Conversation: ConversationParams;
  TeacherConversation: ConversationParams;
  Profile: undefined;
  ChangePassword: undefined;
  Terms: undefined;
  Contact: undefined;
  PrivacyNotice: undefined;
  Privacy: undefined;
  TeacherClassDetail: ClassDetailParams | undefined;
  TeacherStudentDetail: { student: RegisterStudent } | undefined;
  TeacherProfile: undefined;
  TeacherChangePassword: undefined;
  TeacherTerms: undefined;
  TeacherContact: undefined;
};

/**
 * The address table in `linking.ts` must have a key for each of these names, so adding a route
 * means adding its path there.
 */
export type RootRouteName = keyof RootStackParamList;

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/**
 * Combines the tab's own props with the root stack's, so a screen inside a tab can also navigate
 * to stack routes such as `ChildDetail`.
 */
export type HomeTabScreenProps<T extends keyof HomeTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabsParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type TeacherTabScreenProps<T extends keyof TeacherHomeTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<TeacherHomeTabsParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

/**
 * Makes the root list the default for hooks such as `useNavigation` when no type is given.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
