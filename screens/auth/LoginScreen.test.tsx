/*
 * Runs the parent and teacher login screens against a spied `ApiClient`, mocked notifications and
 * in-memory storage, and checks what the user sees, what is sent and what is kept. `beforeEach`
 * empties the stores and installs successful answers, and a test overrides what it needs before it
 * renders or signs in. Most tests go through `signIn`, which fills the fields and presses the
 * button, and then wait for a stub route's text as proof of navigation. The later groups use a
 * real stack to follow a lost session, and repeated sign-ins to follow the device token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Alert, Text, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/client';
import { navigationRef, onAuthFailure } from '../../app/navigation/navigationRef';
import type { RootStackParamList } from '../../app/navigation/types';
import { clearAuthTokens } from '../../store/session';
import { deviceStorage } from '../../store/storage';
import { useUserStore } from '../../store/userStore';
import { renderScreen } from '../../test/render';
import { PROFILE_ROLES } from '../account/profile';
import { ParentLoginScreen, TeacherLoginScreen } from './LoginScreen';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const notifications = jest.mocked(Notifications);
/**
 * The backing map of the mocked SecureStore, reached through a cast because the library's types do
 * not have it. Tests read it to see what was stored securely.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Builds a component that draws nothing but its label, so finding the label on screen shows that
 * navigation reached that route.
 */
const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };
const routes = {
  HomeTabs: stub('parent tabs'),
  TeacherHomeTabs: stub('teacher tabs'),
  TeacherLogin: stub('teacher login'),
  ParentLogin: stub('parent login'),
};

/** The stand-in routes, less the one under test. */
const routesBeside = (route: string) =>
  Object.fromEntries(Object.entries(routes).filter(([name]) => name !== route));

/**
 * The values are chosen to show the reduction in the user store: the empty `profile` becomes null
 * and `phone` is dropped. The role is upper case, unlike the `parent` kept under `userRole`, so
 * the two sources can be told apart. The id 11 returns in the path `/parents/11/students`.
 */
const user = {
  id: 11,
  name: 'Priya Sharma',
  email: 'parent1@quillbee.test',
  profile: '',
  role: 'PARENT',
  phone: '98',
};
const loginBody = { data: { accessToken: 'acc-111', refreshToken: 'ref-222', user } };

/**
 * An error shaped like a failed HTTP call, with the status and body under `response`. A plain
 * `Error` without `response` stands for a failure where no answer arrived.
 */
const answered = (status: number, data?: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data },
  });

let post: jest.SpyInstance;
let get: jest.SpyInstance;
let alert: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(async () => {
  process.env.EXPO_PUBLIC_EAS_PROJECT_ID = 'e2f0c7d4-quillbee-test';
  secureItems.clear();
  await AsyncStorage.clear();
  // The user store is a module-level object and outlives a rendered screen, so a session from one
  // test would otherwise be visible in the next.
  useUserStore.setState({ user: null, accessToken: null, refreshToken: null });
  notifications.getPermissionsAsync.mockResolvedValue({
    granted: true,
    status: 'granted',
  } as never);
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'ios',
    data: 'push-xyz',
  } as never);
  // By default every post succeeds: the login path gets the session, and other paths, such as the
  // push registration, get an empty payload.
  post = jest.spyOn(ApiClient, 'post').mockImplementation(async (path: string) => {
    if (path === '/auth/login') return { status: 200, data: loginBody };
    return { status: 200, data: { data: {} } };
  });
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue({ status: 200, data: { data: [] } });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The press runs inside an async `act` so that promise steps started by it can settle and be drawn
 * before the caller goes on. A navigation that takes longer is awaited by the caller with
 * `findByText`.
 */
async function signIn(email = 'parent1@quillbee.test', password = 'secret123') {
  fill(email, password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/**
 * The push registration goes through the same `post` spy, so sign-in requests have to be picked
 * out by path before they are counted or read.
 */
const loginPosts = () => post.mock.calls.filter(([path]) => path === '/auth/login');

describe('validation', () => {
  // Each row passes the checks before its own: the second address has no dot after the "@", and
  // `short` has 5 characters where 8 are needed. The undefined third argument of the alert leaves
  // the platform's default button.
  test.each([
    ['', '', 'Missing Information'],
    ['parent1@quillbee', 'secret123', 'Invalid Email'],
    ['parent1@quillbee.test', 'short', 'Weak Password'],
  ])(
    '%p / %p shows %s with the default button and sends nothing',
    async (email, password, title) => {
      renderScreen('Login', ParentLoginScreen, undefined, routes);
      await signIn(email, password);
      expect(alert).toHaveBeenCalledWith(title, expect.any(String), undefined);
      expect(post).not.toHaveBeenCalled();
      expect(screen.queryByText('Logging in...')).toBeNull();
    },
  );

  // `nope` has no "@", so the address check stops it. The example in the message depends on the
  // role, which is why the whole text is compared here.
  it("gives the teacher's example address on the teacher screen", async () => {
    renderScreen('TeacherLogin', TeacherLoginScreen, undefined, routesBeside('TeacherLogin'));
    await signIn('nope', 'secret123');
    expect(alert).toHaveBeenCalledWith(
      'Invalid Email',
      'Please check your email address and try again. Example: teacher@quillbee.school',
      undefined,
    );
  });
});

describe('signing in', () => {
  it('posts the fields as typed, stores the session in order, registers push and opens the parent tabs', async () => {
    // Storage writes, store changes and requests all push into this one list. Separate lists could
    // not show how the three kinds of steps interleave.
    const order: string[] = [];
    const setItem = jest.spyOn(deviceStorage, 'setItem');
    // This replaces the real `setItem`, so it has to do the writing itself: `user` and `userRole`
    // go to AsyncStorage and other keys to the secure map, where the assertions below look for
    // them. Writes under `user-store` are left out of the recorded order.
    setItem.mockImplementation(async (key, value) => {
      if (key !== 'user-store') order.push(key);
      if (key === 'userRole' || key === 'user') await AsyncStorage.setItem(key, value);
      else secureItems.set(key, value);
    });
    // Comparing with the previous state records real changes of a field and skips unrelated
    // updates. If one update changed both fields, the user would still be listed first.
    const unsubscribe = useUserStore.subscribe((state, previous) => {
      if (state.user !== previous.user) order.push('store.user');
      if (state.accessToken !== previous.accessToken) order.push('store.tokens');
    });
    post.mockImplementation(async (path: string) => {
      order.push(`POST ${path}`);
      return { status: 200, data: path === '/auth/login' ? loginBody : { data: {} } };
    });
    get.mockImplementation(async (path: string) => {
      order.push(`GET ${path}`);
      return { status: 200, data: { data: [] } };
    });

    renderScreen('Login', ParentLoginScreen, undefined, routes);
    // The spaces are deliberate. Validation trims the address and so accepts it, and the password
    // counts as 12 characters as typed, but the request must carry both texts untrimmed.
    await signIn('parent1@quillbee.test ', '  secret12  ');
    expect(await screen.findByText('parent tabs')).toBeTruthy();
    // The store outlives this test, so the listener is removed before the recorded order is
    // judged.
    unsubscribe();

    expect(loginPosts()).toEqual([
      [
        '/auth/login',
        { email: 'parent1@quillbee.test ', password: '  secret12  ', usertype: 'parent' },
      ],
    ]);
    // The whole list is compared, so a repeated request or an extra stored key fails as well as a
    // wrong order. The tokens are stored before the push registration is posted, and the
    // children's list is asked for last.
    expect(order).toEqual([
      'POST /auth/login',
      'authToken',
      'refreshToken',
      'user',
      'userRole',
      'store.user',
      'store.tokens',
      'POST /fcm/register-token',
      // The parent home's list, asked for before the home is drawn.
      'GET /parents/11/students',
    ]);
    expect(secureItems.get('authToken')).toBe('acc-111');
    expect(secureItems.get('refreshToken')).toBe('ref-222');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(user);
    expect(await AsyncStorage.getItem('userRole')).toBe('parent');
    expect(useUserStore.getState()).toMatchObject({
      user: {
        id: 11,
        name: 'Priya Sharma',
        email: 'parent1@quillbee.test',
        profile: null,
        role: 'PARENT',
      },
      accessToken: 'acc-111',
      refreshToken: 'ref-222',
    });
    expect(post).toHaveBeenCalledWith('/fcm/register-token', { token: 'push-xyz' });
  });

  // The answer still says `PARENT`, so a stored `teacher` can only come from the screen's own
  // role. The teacher's path also makes no GET, unlike the parent's request for students.
  it('signs a teacher in as "teacher" whatever role the backend reports', async () => {
    renderScreen('TeacherLogin', TeacherLoginScreen, undefined, routesBeside('TeacherLogin'));
    await signIn('teacher1@quillbee.test', 'secret123');
    expect(await screen.findByText('teacher tabs')).toBeTruthy();
    expect(loginPosts()[0][1]).toMatchObject({ usertype: 'teacher' });
    expect(await AsyncStorage.getItem('userRole')).toBe('teacher');
    expect(get).not.toHaveBeenCalled();
  });

  it('logs the answer without the token values', async () => {
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    await signIn();
    await screen.findByText('parent tabs');
    // The logged copy must keep the user object intact and replace just the token values. The
    // check after it searches all the `console.log` calls, in case another line prints a token.
    const line = log.mock.calls.find(([first]) => first === 'Login response:');
    expect(line?.[1]).toEqual({
      data: { accessToken: '[hidden]', refreshToken: '[hidden]', user },
    });
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/acc-111|ref-222/);
  });

  // Each row breaks a different step of push registration by overriding a default from
  // `beforeEach`. None of them may stop the sign-in, raise an alert or cost the stored session.
  test.each<[string, () => void]>([
    [
      'permission is refused',
      () => {
        notifications.getPermissionsAsync.mockResolvedValue({
          granted: false,
          status: 'denied',
        } as never);
        notifications.requestPermissionsAsync.mockResolvedValue({
          granted: false,
          status: 'denied',
        } as never);
      },
    ],
    [
      'the push service fails',
      () => {
        notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no push service'));
      },
    ],
    [
      'the token registration answers 500',
      () => {
        post.mockImplementation(async (path: string) => {
          // The login path must still succeed here, otherwise the test would exercise a failed
          // sign-in instead of a failed registration.
          if (path === '/auth/login') return { status: 200, data: loginBody };
          throw answered(500, { message: 'boom' });
        });
      },
    ],
  ])('completes when %s', async (_name, arrange) => {
    arrange();
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    await signIn();
    expect(await screen.findByText('parent tabs')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(secureItems.get('authToken')).toBe('acc-111');
  });

  it('shows "Logging in..." while the request runs and ignores a second tap', async () => {
    // Holds the `resolve` of the pending login request, so the test decides when the answer
    // arrives and can inspect the screen while it is still waiting.
    let answer: (value: unknown) => void = () => undefined;
    post.mockImplementation((path: string) =>
      path === '/auth/login'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({ status: 200, data: { data: {} } }),
    );
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    fill('parent1@quillbee.test', 'secret123');
    const button = screen.getByTestId('login-submit');
    // Both taps land before the disabled state is drawn.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('Logging in...')).toBeTruthy();
    // A string query matches the full text, so this looks for the button's label and is not met by
    // the title `Login as Parent`.
    expect(screen.queryByText('Login')).toBeNull();
    expect(loginPosts()).toHaveLength(1);
    await act(async () => {
      answer({ status: 200, data: loginBody });
    });
    expect(await screen.findByText('parent tabs')).toBeTruthy();
  });
});

describe('failures', () => {
  const connection = 'Unable to connect. Please check your internet connection and try again.';
  // Each row gives the answer of `post`, then the expected title and message. A success without a
  // payload shares the connection message with a lost network, because the error raised while
  // reading it carries no `response`.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'wrong credentials',
      async () => Promise.reject(answered(401, { message: 'Invalid credentials' })),
      '❌ Login Failed',
      'Invalid email or password.\n\nPlease check and try again.',
    ],
    [
      'a 500',
      async () => Promise.reject(answered(500)),
      '⚠️ Something Went Wrong',
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    [
      'no network',
      async () => Promise.reject(new Error('Network Error')),
      '⚠️ Something Went Wrong',
      connection,
    ],
    [
      'a success without a payload',
      async () => ({ status: 200, data: { message: 'ok' } }),
      '⚠️ Something Went Wrong',
      connection,
    ],
  ])('%s: alert, nothing stored, fields kept', async (_name, answer, title, message) => {
    post.mockImplementation(answer);
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    await signIn('parent1@quillbee.test', 'secret123');
    // Waiting for exactly one call also catches a failure that is reported twice.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));

    const [shownTitle, shownMessage, buttons] = alert.mock.calls[0];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    expect(buttons).toEqual([{ text: 'Try Again', onPress: expect.any(Function) }]);
    // `Alert.alert` is mocked, so no dialog exists to press. Calling the handler directly is how
    // the retry button gets exercised.
    buttons[0].onPress();
    expect(log).toHaveBeenCalledWith('User will retry');

    // A failed sign-in must leave no trace: no tokens, no user or role, and no push permission
    // request. The typed fields stay, so the user can correct them, and the button shows its idle
    // label again.
    expect(secureItems.has('authToken') || secureItems.has('refreshToken')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('userRole')).toBeNull();
    expect(useUserStore.getState().user).toBeNull();
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-email').props.value).toBe('parent1@quillbee.test');
    expect(screen.getByTestId('login-password').props.value).toBe('secret123');
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('controls', () => {
  // `Login` and `ParentLogin` are two routes to the same parent screen, so both must show the
  // parent title and lead to the teacher login.
  test.each([
    ['Login', ParentLoginScreen, 'Login as Parent', 'Login as Teacher?', 'teacher login'],
    ['ParentLogin', ParentLoginScreen, 'Login as Parent', 'Login as Teacher?', 'teacher login'],
    ['TeacherLogin', TeacherLoginScreen, 'Login as Teacher', 'Login as Parent?', 'parent login'],
  ] as const)(
    '%s shows its title and its switch link replaces it',
    async (route, Screen, title, link, target) => {
      // The route under test is taken out of the stubs so that its real screen is used. `routes`
      // has no `Login` entry, so nothing is removed for that row.
      renderScreen(route, Screen, undefined, routesBeside(route));
      expect(screen.getByText(title)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByText(link));
      });
      expect(await screen.findByText(target)).toBeTruthy();
      // The old title must be gone, not merely covered: a push would keep the first login screen
      // mounted below the new one, while a replace removes it.
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  it('the eye shows and hides the password', async () => {
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    // A function rather than a saved element, so each check reads the field's props after the
    // latest render.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  test.each([
    ['light', '#fff', '#333333'],
    ['dark', '#000000', '#ffffff'],
  ] as const)('follows the %s scheme', (scheme, background, text) => {
    // The hook is mocked for the whole module and gives `light` by default, so the scheme must be
    // set before the screen renders.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    expect(screen.getByTestId('login-screen-parent')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Login as Parent')).toHaveStyle({ color: text });
  });
});

describe('after a lost session', () => {
  /** A tab bar stand-in that says which session drew it. */
  const sessionTabs = (label: string) => {
    // Counts mounts, not renders: the `useState` initializer runs once for each mounted instance.
    // The first tab bar shows 1 and keeps it through redraws, while one mounted after a new
    // sign-in shows 2, so a reused tab bar would be noticed.
    let drawn = 0;
    return function Tabs() {
      const [session] = React.useState(() => (drawn += 1));
      return <Text>{`${label} of session ${session}`}</Text>;
    };
  };

  // Uses the app's own `navigationRef`, since `onAuthFailure` is called outside any component and
  // the tests read the stack through that ref. The tab components are created within each call, so
  // every test starts its session count at 1.
  function renderSignedIn(startRoute: 'HomeTabs' | 'TeacherHomeTabs') {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={startRoute} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={ParentLoginScreen} />
            <Stack.Screen name="ParentLogin" component={ParentLoginScreen} />
            <Stack.Screen name="TeacherLogin" component={TeacherLoginScreen} />
            <Stack.Screen name="HomeTabs" component={sessionTabs('parent tabs')} />
            <Stack.Screen name="TeacherHomeTabs" component={sessionTabs('teacher tabs')} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  test.each([
    ['a parent', 'HomeTabs', false, 'parent tabs of session 2'],
    ['a teacher', 'TeacherHomeTabs', true, 'teacher tabs of session 2'],
  ] as const)(
    'signing %s in again leaves only the new tab bar on the stack',
    async (_who, tabs, switchRole, shown) => {
      renderSignedIn(tabs);
      expect(await screen.findByText(/of session 1/)).toBeTruthy();
      // Losing the session puts `Login` on top of the tab bar and leaves the old one in the stack.
      // This is the state the next sign-in has to clean up.
      act(() => onAuthFailure());
      await screen.findByTestId('login-screen-parent');
      expect(stackRoutes()).toEqual([tabs, 'Login']);
      // The lost session opens the parent login whoever was signed in, so the teacher has to
      // follow the switch link first. That replaces the top screen and leaves the old tab bar
      // below it.
      if (switchRole) {
        await act(async () => fireEvent.press(screen.getByTestId('login-switch-role')));
        await screen.findByTestId('login-screen-teacher');
      }

      await signIn();
      expect(await screen.findByText(shown)).toBeTruthy();
      // A plain replace of the login screen would leave two entries, the old tab bar and the new
      // one. One entry, together with the missing text of session 1, shows that the old tab bar is
      // gone.
      expect(stackRoutes()).toEqual([tabs]);
      expect(screen.queryByText(/of session 1/)).toBeNull();
    },
  );
});

describe('the device token', () => {
  // Makes later login answers carry the given device token beside the usual session. It changes
  // what the backend returns, so the token can first appear in the request after that one.
  const answerWith = (deviceToken: string) => {
    post.mockImplementation(async (path: string) => {
      if (path === '/auth/login')
        return { status: 200, data: { data: { ...loginBody.data, deviceToken } } };
      return { status: 200, data: { data: {} } };
    });
  };
  // Unmounts the earlier screen and signs in on a fresh one without clearing storage, so whatever
  // the last sign-in kept on the device is still there.
  const signInAgain = async (role: 'parent' | 'teacher', email: string) => {
    screen.unmount();
    if (role === 'parent')
      renderScreen('Login', ParentLoginScreen, undefined, routesBeside('Login'));
    else renderScreen('TeacherLogin', TeacherLoginScreen, undefined, routesBeside('TeacherLogin'));
    await signIn(email);
    await screen.findByText(role === 'parent' ? 'parent tabs' : 'teacher tabs');
  };

  it('is kept after sign-in and sent with each later sign-in to that account, also after sign-out', async () => {
    answerWith('device-aaa');
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    await signIn('parent1@quillbee.test');
    await screen.findByText('parent tabs');
    expect(loginPosts()[0][1]).not.toHaveProperty('deviceToken');
    // The stored text is searched for the token rather than compared, so the test does not depend
    // on how the entry is laid out.
    expect(secureItems.get('deviceTokens')).toContain('device-aaa');

    // Sign-out as the profile screen does it.
    await clearAuthTokens();
    // The logout keys of both roles are removed, so listing `deviceTokens` in either would lose
    // the token and fail the next check.
    await deviceStorage.multiRemove(PROFILE_ROLES.parent.logoutKeys);
    await deviceStorage.multiRemove(PROFILE_ROLES.teacher.logoutKeys);

    answerWith('device-bbb');
    // The leading space and the capital letter must not hide the account: the kept token is found,
    // while the address is still posted as typed. The request carries `device-aaa` although its
    // answer will bring `device-bbb`.
    await signInAgain('parent', ' Parent1@quillbee.test');
    expect(loginPosts()[1][1]).toEqual({
      email: ' Parent1@quillbee.test',
      password: 'secret123',
      usertype: 'parent',
      deviceToken: 'device-aaa',
    });
    // The newest token takes the place of the one before.
    await signInAgain('parent', 'parent1@quillbee.test');
    expect(loginPosts()[2][1]).toMatchObject({ deviceToken: 'device-bbb' });
  });

  it('belongs to one account: another e-mail or role signs in without it', async () => {
    answerWith('device-aaa');
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    await signIn('parent1@quillbee.test');
    await screen.findByText('parent tabs');
    // The first repeat keeps the address and changes the role, and the second keeps the role and
    // changes the address. Either difference alone must make it another account, so no request
    // carries a token.
    await signInAgain('teacher', 'parent1@quillbee.test');
    await signInAgain('parent', 'parent2@quillbee.test');
    expect(loginPosts().map(([, body]) => (body as { deviceToken?: string }).deviceToken)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('never reaches the console', async () => {
    answerWith('device-secret-value');
    renderScreen('Login', ParentLoginScreen, undefined, routes);
    await signIn();
    await screen.findByText('parent tabs');
    // The second sign-in matters because the first one only receives the token. Now it is also in
    // a request, as the next check proves, so a log line of either direction would be caught.
    await signInAgain('parent', 'parent1@quillbee.test');
    expect(loginPosts()[1][1]).toMatchObject({ deviceToken: 'device-secret-value' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('device-secret-value');
  });
});
