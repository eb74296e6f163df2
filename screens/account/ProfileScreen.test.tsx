/*
 * Tests the parent and teacher profile screens through loading, refreshing, failing and signing
 * out. ApiClient, Alert and console.error are spied on before each test and restored after it, so
 * a test queues its answers first and then renders. The sign-out tests also fill the secure store,
 * AsyncStorage and the user store, walk from the account menu to the profile, and check what is
 * left in them. Login is a small stub whose press goes back, which lets a test see the menu again
 * after sign-out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Alert, Pressable, RefreshControl, Text } from 'react-native';

import { ApiClient } from '../../api/client';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { deviceStorage } from '../../store/storage';
import { useUserStore } from '../../store/userStore';
import { renderScreen } from '../../test/render';
import { ParentAccountScreen, TeacherAccountScreen } from './AccountScreen';
import { ParentProfileScreen, TeacherProfileScreen } from './ProfileScreen';

/**
 * The test environment's SecureStore exposes its entries as a Map that the module's types do not
 * declare, hence the cast through unknown. The tests use it to seed and inspect tokens directly.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Wraps twice: the outer data is the HTTP response's body, the inner one the record within it. So
 * ok(null) is a successful answer whose record is null. The cast to never lets it pass wherever a
 * typed response is expected.
 */
const ok = (data: unknown) => ({ data: { data } }) as never;
/**
 * Carries the request's Authorization header just as a real client error can, so that the logging
 * test has a token that could leak.
 */
const httpFailure = (status: number) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data: { message: 'nope' } },
    config: { headers: { Authorization: 'Bearer secret-access-token' } },
  });
/**
 * Has no response member, which is what tells a request without an answer from one answered with
 * an error status.
 */
const networkFailure = () =>
  Object.assign(new Error('Network Error'), {
    config: { headers: { Authorization: 'Bearer secret-access-token' } },
  });

const PARENT = {
  id: 1,
  name: 'Priya Sharma',
  email: 'parent1@quillbee.test',
  phone: '+91 98450 12345',
  dateOfBirth: '1988-11-23',
  address: '4 Lake View Road, Pune',
  gender: 'Female',
  occupation: 'Architect',
};
/**
 * Leaves out dateOfBirth and occupation, and spells the gender in lower case, because the teacher
 * test checks how each of these is drawn.
 */
const TEACHER = {
  id: 5,
  name: 'Meera Iyer',
  email: 'teacher1@quillbee.test',
  phone: '+91 99000 11111',
  gender: 'male',
  subject: 'English',
  qualification: 'B.Ed',
  experience: '7 years',
};

/**
 * Pressing it goes back one screen, so it needs a screen beneath it in the stack.
 */
function LoginStub({ navigation }: RootStackScreenProps<'Login'>) {
  return (
    <Pressable
      testID="login-stub"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => navigation.goBack()}
    >
      <Text>Login</Text>
    </Pressable>
  );
}

/**
 * Login is registered as an extra route so that navigation from the profile has somewhere to go.
 */
const renderProfile = (role: 'parent' | 'teacher') =>
  role === 'parent'
    ? renderScreen('Profile', ParentProfileScreen, undefined, { Login: LoginStub })
    : renderScreen('TeacherProfile', TeacherProfileScreen, undefined, { Login: LoginStub });

/**
 * Finds icons by component type and reads their name prop, since a glyph has no text to search
 * for. The names are read afresh on each call, so the result fits the tree at that moment.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);
const count = (name: string) => glyphs().filter((glyph) => glyph === name).length;

/**
 * Reads the raw child passed to the value's Text, so toBe compares the string exactly, including
 * an empty one.
 */
const rowValue = (key: string) => screen.getByTestId(`profile-row-${key}-value`).props.children;

let get: jest.SpyInstance;
let alert: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // A plain spy still calls the real method, so an answer must be queued before the render that
  // triggers the request.
  get = jest.spyOn(ApiClient, 'get');
  alert = jest.spyOn(Alert, 'alert');
  // Silenced because several tests provoke logged errors on purpose; the calls are still recorded
  // for checking.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it("shows the parent's record after the loading state", async () => {
    get.mockResolvedValueOnce(ok(PARENT));
    renderProfile('parent');
    // Checked before the first await, while the request is still pending; after it the loading
    // text would already have given way to the record.
    expect(screen.getByText('Loading your profile...')).toBeTruthy();
    expect(screen.queryByTestId('sign-out-button')).toBeNull();

    expect(await screen.findByText('Priya Sharma')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/parents/profile');
    expect(screen.getByTestId('profile-screen-parent')).toBeTruthy();
    expect(screen.getByText('PS')).toBeTruthy();
    expect(screen.getByText('Verified Account')).toBeTruthy();
    // A date without a time is parsed as midnight UTC, which is still the evening of the 22nd in
    // zones west of it. Both days are accepted so the test does not depend on the machine's time
    // zone.
    expect(rowValue('dateOfBirth')).toMatch(/^November 2[23], 1988$/);
    expect(rowValue('occupation')).toBe('Architect');
    expect(screen.getByTestId('profile-avatar')).toHaveStyle({ backgroundColor: '#ec4899' });
    expect(count('chevron-forward')).toBe(0);
    expect(screen.getByTestId('sign-out-button')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it("shows the teacher's rows with chevrons; lower-case male gets the glyph, not the colour", async () => {
    get.mockResolvedValueOnce(ok(TEACHER));
    renderProfile('teacher');
    expect(await screen.findByText('Meera Iyer')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/teachers/profile');
    expect(['subject', 'qualification', 'experience'].map(rowValue)).toEqual([
      'English',
      'B.Ed',
      '7 years',
    ]);
    expect(screen.queryByTestId('profile-row-dateOfBirth')).toBeNull();
    expect(screen.queryByTestId('profile-row-occupation')).toBeNull();
    // Counts over the whole screen: seven chevrons for the teacher, against none for the parent in
    // the test above.
    expect(count('chevron-forward')).toBe(7);
    expect(count('man-outline')).toBe(1);
    // Same colour as for the parent record with gender 'Female', although the man-outline glyph is
    // drawn: the glyph choice accepts lower-case 'male', the colour choice does not.
    expect(screen.getByTestId('profile-avatar')).toHaveStyle({ backgroundColor: '#ec4899' });
  });

  // The flag in the last column says whether the user gets an alert. No answer, 500 and 404 raise
  // one; 400 and 401 are logged without one.
  test.each([
    ['no answer', networkFailure(), true],
    ['status 500', httpFailure(500), true],
    ['status 404', httpFailure(404), true],
    ['status 400', httpFailure(400), false],
    ['status 401', httpFailure(401), false],
  ])(
    'a first load failing with %s shows the empty record (alert: %p)',
    async (_case, error, alerted) => {
      get.mockRejectedValueOnce(error);
      renderProfile('parent');
      expect(await screen.findByTestId('sign-out-button')).toBeTruthy();
      if (alerted) {
        expect(alert).toHaveBeenCalledWith(
          'Error',
          'Failed to load profile. Please try again.',
          undefined,
        );
      } else {
        expect(alert).not.toHaveBeenCalled();
      }
      // The second argument must be a string, not the error object, because the object carries the
      // request's headers.
      expect(consoleError).toHaveBeenCalledWith('Error fetching profile:', expect.any(String));
      // The header is an enumerable property of the error, so had the whole object been logged,
      // JSON.stringify would have written the token out and this check would fail.
      expect(JSON.stringify(consoleError.mock.calls)).not.toContain('secret-access-token');
      // An empty string is contained in any text, so exact is set to demand that the name really
      // is empty.
      expect(screen.getByTestId('profile-name')).toHaveTextContent('', { exact: true });
      // The empty record is not blank throughout: email stays empty, phone and address fall back
      // to "Not provided", gender to "Not specified", and the date of birth row is left out.
      expect(rowValue('email')).toBe('');
      expect(rowValue('phone')).toBe('Not provided');
      expect(rowValue('address')).toBe('Not provided');
      expect(rowValue('gender')).toBe('Not specified');
      expect(count('help-outline')).toBe(1);
      expect(screen.queryByTestId('profile-row-dateOfBirth')).toBeNull();
      expect(screen.getByText('Verified Account')).toBeTruthy();
    },
  );
});

describe('pull-to-refresh', () => {
  // Calls the control's handler directly, as there is no pull gesture in the test renderer. The
  // handler's result is not awaited, so pull can finish while the request is still open.
  const pull = () =>
    act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

  // The answers are functions because the table is built before beforeEach has assigned get;
  // calling the spy right here would fail.
  test.each([
    ['data null', () => get.mockResolvedValueOnce(ok(null))],
    ['no data member', () => get.mockResolvedValueOnce({ data: { message: 'x' } } as never)],
    ['a failure', () => get.mockRejectedValueOnce(httpFailure(500))],
  ])('keeps the earlier values after %s', async (_case, answer) => {
    get.mockResolvedValueOnce(ok(PARENT));
    renderProfile('parent');
    expect(await screen.findByText('Priya Sharma')).toBeTruthy();
    // Queued after the first load has been shown, so that it answers the refresh and not the
    // initial request.
    answer();
    await pull();
    // Waits for the spinner to stop, so the checks below see the state after the answer and not
    // the values still on screen during the refresh.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(rowValue('occupation')).toBe('Architect');
  });

  it('an empty data record empties every value, keeping the content on screen while it runs', async () => {
    get.mockResolvedValueOnce(ok(PARENT));
    renderProfile('parent');
    expect(await screen.findByText('Priya Sharma')).toBeTruthy();
    let answer!: (value: unknown) => void;
    // Promise executors run at once, so answer is set before it is used. Holding the request open
    // lets the test look at the screen in mid-refresh.
    get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(screen.getByTestId('sign-out-button')).toBeTruthy();
    // An empty object is a record without values and replaces the old one, unlike null or a
    // missing data member, which leave the earlier values in place.
    await act(async () => answer(ok({})));
    expect(screen.queryByText('Priya Sharma')).toBeNull();
    expect(rowValue('phone')).toBe('Not provided');
    expect(screen.queryByTestId('profile-row-occupation')).toBeNull();
  });
});

test('a failure arriving after the screen has gone is dropped: no line, no alert', async () => {
  let fail!: (error: unknown) => void;
  get.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)) as never);
  const view = renderProfile('parent');
  // Unmounting comes before the rejection; the other way round the screen would still be there and
  // would log and alert.
  view.unmount();
  await act(async () => fail(networkFailure()));
  expect(alert).not.toHaveBeenCalled();
  expect(consoleError).not.toHaveBeenCalled();
});

describe('sign-out', () => {
  const STORED_USER = {
    id: 1,
    name: 'Priya Sharma',
    email: 'parent1@quillbee.test',
    profile: null,
    role: 'parent',
  };
  // Seeded with a dummy value for both roles, so a missing key after sign-out shows that it was
  // removed and not that it was never there.
  const OTHER_KEYS = [
    'userProfile',
    'parentProfile',
    'children',
    'selectedChild',
    'teacherProfile',
    'assignedSections',
    '@user_data',
    '@auth_token',
  ];

  let post: jest.SpyInstance;
  // Runs after the outer beforeEach. Both stores are emptied before seeding, so nothing left by an
  // earlier test can affect the key checks. The user store gets the same session as the storage,
  // so the two agree when a test starts.
  beforeEach(async () => {
    post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok(null));
    secureItems.clear();
    await AsyncStorage.clear();
    secureItems.set('authToken', 'access-1');
    secureItems.set('refreshToken', 'refresh-1');
    await AsyncStorage.multiSet([
      ['user', JSON.stringify(STORED_USER)],
      ['userRole', 'parent'],
      ...OTHER_KEYS.map((key) => [key, 'x'] as [string, string]),
    ]);
    useUserStore.setState({
      user: STORED_USER,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
  });

  // The order counts, because the expected array is compared element by element with the one
  // passed to multiRemove. 'user' is not listed, yet the tests expect it gone as well.
  const PARENT_KEYS = [
    'authToken',
    'refreshToken',
    'userRole',
    'userProfile',
    'parentProfile',
    'children',
    'selectedChild',
    '@user_data',
    '@auth_token',
  ];
  // Differs from the parent's list in more than order: it has teacherProfile and assignedSections,
  // and lacks parentProfile, children and selectedChild.
  const TEACHER_KEYS = [
    'authToken',
    'refreshToken',
    'userRole',
    'teacherProfile',
    'userProfile',
    'assignedSections',
    '@user_data',
    '@auth_token',
  ];

  // Goes through the menu instead of rendering the profile alone, so that there is a screen to
  // return to from Login. Changes to post, multiRemove or the stored tokens must be made before
  // calling it, since it returns once Login is showing.
  async function signOutFromMenu(role: 'parent' | 'teacher') {
    get.mockResolvedValueOnce(ok(role === 'parent' ? PARENT : TEACHER));
    if (role === 'parent') {
      renderScreen('HomeTabs', ParentAccountScreen, undefined, {
        Profile: ParentProfileScreen,
        Login: LoginStub,
      });
    } else {
      renderScreen('TeacherHomeTabs', TeacherAccountScreen, undefined, {
        TeacherProfile: TeacherProfileScreen,
        Login: LoginStub,
      });
    }
    fireEvent.press(await screen.findByTestId('account-entry-1'));
    fireEvent.press(await screen.findByTestId('sign-out-button'));
    expect(await screen.findByTestId('login-stub')).toBeTruthy();
  }

  // Joins the keys of both stores, so one check covers a key wherever it was kept.
  const storedKeys = async () => [...secureItems.keys(), ...(await AsyncStorage.getAllKeys())];

  test.each([
    ['parent', PARENT_KEYS],
    ['teacher', TEACHER_KEYS],
  ] as const)('the %s sign-out wipes the session and ends on Login', async (role, keys) => {
    // The spy lets the real removal run, so the test can check both the call and its effect on the
    // storage.
    const multiRemove = jest.spyOn(deviceStorage, 'multiRemove');
    await signOutFromMenu(role);
    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect(multiRemove).toHaveBeenCalledWith(keys);
    const left = await storedKeys();
    for (const key of ['authToken', 'refreshToken', 'user', 'userRole', ...keys]) {
      expect(left).not.toContain(key);
    }
    expect(useUserStore.getState().user).toBeNull();
    // Still the one request from loading the profile: signing out fetches nothing more.
    expect(get).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    // The body holds the stored refresh token although it is gone from storage by now, so it has
    // to be read before the wipe.
    expect(post).toHaveBeenCalledWith(
      '/auth/logout',
      { refreshToken: 'refresh-1' },
      { timeout: 3000 },
    );
    expect(alert).not.toHaveBeenCalled();

    // Going back from Login must not bring the account back: the menu now asks the user to log in.
    fireEvent.press(screen.getByTestId('login-stub'));
    expect(await screen.findByText('Please log in to view your account')).toBeTruthy();
  });

  // Functions again, so the rejected promise is created when post is called. Built in the table,
  // it would be rejected with nothing handling it yet.
  test.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['fails without a network', () => Promise.reject(networkFailure())],
  ])('ends on Login at once when the sign-out request %s', async (_name, answer) => {
    // Takes the place of the successful answer set in beforeEach. With a promise that never
    // settles, Login can be reached just because the sign-out does not wait for the request.
    post.mockImplementation(answer);
    await signOutFromMenu('teacher');
    expect(post).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(await storedKeys()).not.toContain('refreshToken');
  });

  it('sends no sign-out request when no refresh token is stored', async () => {
    // The user store still starts with refresh-1, so this shows that the stored token decides
    // whether a request is sent.
    secureItems.delete('refreshToken');
    await signOutFromMenu('parent');
    expect(post).not.toHaveBeenCalled();
  });

  it('still ends on Login without a message when the remove-many fails', async () => {
    const failure = new Error('storage unavailable');
    // Fails one call. The tokens and the user are expected to be gone all the same, so their
    // removal must not depend on this call; the remaining keys are not checked here.
    jest.spyOn(deviceStorage, 'multiRemove').mockRejectedValueOnce(failure);
    await signOutFromMenu('parent');
    // Compares against the very error that was thrown, which shows that the failure is caught and
    // logged while the user sees no alert.
    expect(consoleError).toHaveBeenCalledWith('Error during logout:', failure);
    expect(alert).not.toHaveBeenCalled();
    const left = await storedKeys();
    expect(left).not.toContain('authToken');
    expect(left).not.toContain('refreshToken');
    expect(left).not.toContain('user');
    expect(useUserStore.getState().user).toBeNull();

    fireEvent.press(screen.getByTestId('login-stub'));
    expect(await screen.findByText('Please log in to view your account')).toBeTruthy();
  });
});
