/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import React from 'react';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadNotifications } from '../../api/notificationActions';
import { navigationRef } from '../../app/navigation/navigationRef';
import type { RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';
import { startPushNavigation } from '../../app/pushNavigation';
import { useNotificationStore } from '../../store/notificationStore';
import { useUserStore } from '../../store/userStore';
import { localBackend, ok } from '../../test/localBackend';
import { badgeText, NotificationBell } from './NotificationBell';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Answers are registered under a "METHOD /path" key, and `seen` lists the requests that arrived.
 * The checks on exact paths need `seen` to start empty in each test, which the `beforeEach` below
 * does not see to.
 */
const backend = localBackend();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The cast reaches two members of the mocked module: `emitPushResponse` delivers a tap while the
 * app runs, `getLastNotificationResponse` supplies the tap that started it.
 */
const push = Notifications as unknown as {
  emitPushResponse: (response: unknown) => void;
  getLastNotificationResponse: jest.Mock;
};

/**
 * Student 1 is Aarav and any other id is Diya. `date` is the day part of `createdAt`, so
 * '2025-03-08T09:30:00Z' gives '2025-03-08'; a null `readAt` means unread.
 */
const entry = (id: number, studentId: number, createdAt: string, readAt: string | null = null) => ({
  id,
  kind: 'unexpected_absence',
  studentId,
  studentName: studentId === 1 ? 'Aarav Sharma' : 'Diya Sharma',
  sectionName: 'Nursery A',
  date: createdAt.slice(0, 10),
  title: 'Unexpected absence',
  body: `${studentId === 1 ? 'Aarav' : 'Diya'} Sharma was marked absent today in Nursery A. If this is unexpected, please contact the school.`,
  createdAt,
  readAt,
});

/** The backend's notifications, read state kept as it would be. */
function serveNotifications(items: { id: number; readAt: string | null }[]) {
  // Answering with a function makes `unread` be counted afresh on each request. With two null
  // `readAt` values it is 2, and 1 after one of them has been read.
  backend.answer('GET /notifications', () =>
    ok({ items, unread: items.filter((item) => item.readAt === null).length }),
  );
  // The read routes are fixed here, one for each item present now, and each writes to the object
  // it was given. The list answer instead looks into the caller's array each time, so an element
  // swapped later shows up there.
  for (const item of items) {
    backend.answer(`POST /notifications/${item.id}/read`, () => {
      item.readAt = '2025-03-10T10:00:00Z';
      return ok(item);
    });
  }
}

function Splash() {
  return <Text>splash</Text>;
}
function Home() {
  return <Text>home</Text>;
}
/**
 * Printing the route's `studentId` lets a test tell which child was opened, not just that some
 * detail was.
 */
function Child({ route }: RootStackScreenProps<'ChildDetail'>) {
  return <Text>{`child ${route.params?.studentId}`}</Text>;
}

/**
 * The container takes the app's shared `navigationRef`, because push handling and the tests
 * navigate from outside the React tree. Starting on 'Splash' stands for an app that is not yet
 * past its start.
 */
function renderApp(initialRouteName: keyof RootStackParamList = 'HomeTabs') {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName}>
          <Stack.Screen name="Splash" component={Splash} />
          <Stack.Screen
            name="HomeTabs"
            component={Home}
            options={{ headerRight: () => <NotificationBell /> }}
          />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="ChildDetail" component={Child} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * The async `act` lets promise callbacks set off by the press settle before the next line; answers
 * that take longer are awaited with `waitFor` or `findBy`.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Keeps the path of any POST, not just read marks, so an exact match also proves that nothing else
 * was posted.
 */
const reads = () =>
  backend.seen.filter((request) => request.method === 'POST').map((request) => request.path);

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stores live at module level and outlast a rendered tree, so without this the items of one
  // test, or the teacher signed in by another, would carry over to the next.
  useNotificationStore.getState().reset();
  useUserStore.setState({ user: null });
});
afterEach(() => jest.restoreAllMocks());

describe('the bell and the notifications list', () => {
  it('shows the unread count, lists newest first, and opens the child marking it read', async () => {
    serveNotifications([
      entry(3, 1, '2025-03-08T09:30:00Z', '2025-03-08T12:00:00Z'),
      entry(9, 2, '2025-03-10T09:30:00Z'),
      entry(4, 1, '2025-03-09T09:30:00Z'),
    ]);
    renderApp();
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('notification-bell').props.accessibilityLabel).toBe(
      'Notifications, 2 unread',
    );

    await press('notification-bell');
    await screen.findByTestId('notification-9');
    // The anchored pattern matches the rows alone: 'notification-bell' and 'notification-unread-9'
    // have no digits straight after the first hyphen.
    const order = screen
      .getAllByTestId(/^notification-\d+$/)
      .map((row) => Number(row.props.testID.split('-')[1]));
    // Served as 3, 9, 4 and shown by time: 10, 9, then 8 March.
    expect(order).toEqual([9, 4, 3]);
    expect(screen.getByTestId('notification-unread-9')).toBeTruthy();
    expect(screen.queryByTestId('notification-unread-3')).toBeNull();

    await press('notification-9');
    expect(await screen.findByText('child 2')).toBeTruthy();
    await waitFor(() => expect(reads()).toEqual(['/notifications/9/read']));
    // Two were unread and one was opened, which leaves 1 in the store before the home is shown
    // again.
    expect(useNotificationStore.getState().unread).toBe(1);

    await act(async () => navigationRef.navigate('HomeTabs'));
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('1'));
  });

  it('shows no badge when all is read, and says when the list cannot be loaded', async () => {
    backend.answer('GET /notifications', { status: 503, body: { message: 'busy' } });
    renderApp();
    await screen.findByTestId('notification-bell');
    await press('notification-bell');
    expect(await screen.findByText('Unable to load notifications')).toBeTruthy();
    expect(screen.queryByTestId('notification-badge')).toBeNull();

    serveNotifications([entry(3, 1, '2025-03-08T09:30:00Z', '2025-03-08T12:00:00Z')]);
    await act(async () => navigationRef.navigate('HomeTabs'));
    // Waiting for the item first matters: the badge is also absent before the answer lands, so the
    // check after it would otherwise pass too early.
    await waitFor(() => expect(useNotificationStore.getState().items).toHaveLength(1));
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  // The edges of the badge text: 0 gives null, hence no badge, 99 is the last exact count, and 100
  // is cut to '99+'.
  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%d unread reads %p on the badge', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

/**
 * The shape of an expo-notifications response. The DEFAULT action is a tap on the notification
 * itself rather than on one of its action buttons.
 */
const tapped = (data: unknown) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier: 'n1', content: { data } } },
});

describe('a tapped push', () => {
  // Starts as a no-op so that `afterEach` can call it even when a test fails before push handling
  // has started. Stopping after each test keeps an old listener from also acting on the next
  // test's tap.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('waits for the signed-in app, then opens the child and marks the entry read', async () => {
    serveNotifications([entry(12, 2, '2025-03-10T09:30:00Z')]);
    renderApp('Splash');
    stop = startPushNavigation();
    await screen.findByText('splash');

    await act(async () =>
      push.emitPushResponse(
        tapped({ kind: 'unexpected_absence', notificationId: 12, studentId: 2 }),
      ),
    );
    // The tap has been delivered but must be held: nothing may open until the app has reached
    // 'HomeTabs'.
    expect(screen.getByText('splash')).toBeTruthy();

    await act(async () => navigationRef.navigate('HomeTabs'));
    expect(await screen.findByText('child 2')).toBeTruthy();
    await waitFor(() => expect(reads()).toEqual(['/notifications/12/read']));
  });

  it('opens the push that started the app', async () => {
    serveNotifications([entry(13, 1, '2025-03-10T09:30:00Z')]);
    // Has to be set before `startPushNavigation` runs. The ids are texts here, unlike the numbers
    // of the test above, and both forms must open the child.
    push.getLastNotificationResponse.mockReturnValueOnce(
      tapped({ kind: 'unexpected_absence', notificationId: '13', studentId: '1' }),
    );
    renderApp();
    await screen.findByText('home');
    await act(async () => {
      stop = startPushNavigation();
    });
    expect(await screen.findByText('child 1')).toBeTruthy();
    // Clearing the response keeps a tap already acted on from being found again at a later start.
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
  });

  // Each row breaks one condition for opening a child: the kind, a student id being present, that
  // id being a plain number, and the data being there at all.
  test.each([
    ['another kind', { kind: 'invoice_due', notificationId: 1, studentId: 1 }],
    ['no student', { kind: 'unexpected_absence', notificationId: 1 }],
    ['a student id that is no id', { kind: 'unexpected_absence', studentId: '1; drop' }],
    ['no data', undefined],
  ])('ignores a push with %s', async (_name, data) => {
    renderApp();
    await screen.findByText('home');
    stop = startPushNavigation();
    await act(async () => push.emitPushResponse(tapped(data)));
    expect(screen.getByText('home')).toBeTruthy();
    expect(reads()).toEqual([]);
  });

  it('opens nothing for a device now signed in as a teacher', async () => {
    // The push itself is well formed, so the stored role alone must keep the child closed.
    useUserStore.setState({
      user: { id: 5, name: 'Kavitha Rao', email: 't@x', profile: null, role: 'teacher' },
    });
    renderApp();
    await screen.findByText('home');
    stop = startPushNavigation();
    await act(async () =>
      push.emitPushResponse(
        tapped({ kind: 'unexpected_absence', notificationId: 1, studentId: 1 }),
      ),
    );
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('a breach notice', () => {
  // Dated 1 March, before the other entry of the test, yet with a higher id, so that pinning,
  // order by time and order by id can be told apart. `pinned` is worked out once, when the object
  // is built.
  const breach = (readAt: string | null) => ({
    ...entry(20, 1, '2025-03-01T09:00:00Z', readAt),
    kind: 'breach_notice',
    studentId: null,
    studentName: '',
    title: 'A data breach at the school',
    body: 'On 28 February a laptop with the register was stolen.',
    pinned: readAt === null,
  });
  const rowOrder = () =>
    screen
      .getAllByTestId(/^notification-\d+$/)
      .map((row) => Number(row.props.testID.split('-')[1]));

  it('stays at the top while unread, opens in full without a child, and then takes its place by time', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const items = [entry(9, 2, '2025-03-10T09:30:00Z'), breach(null)];
    serveNotifications(items);
    renderApp();
    await press('notification-bell');
    await screen.findByTestId('notification-20');
    expect(rowOrder()).toEqual([20, 9]);
    expect(screen.getByTestId('notification-pinned-20')).toBeTruthy();

    await press('notification-20');
    // With no child to open, the whole body goes into an alert; the `undefined` is the buttons
    // argument, left out.
    expect(alert).toHaveBeenCalledWith('A data breach at the school', items[1].body, undefined);
    await waitFor(() => expect(reads()).toEqual(['/notifications/20/read']));
    expect(screen.queryByText(/^child /)).toBeNull();

    // A new object is needed because the read route sets only `readAt` on the old one, whose
    // `pinned` stays true. The list answer reads this same array, so the reload picks up the
    // replacement.
    items[1] = breach('2025-03-10T10:00:00Z');
    await act(async () => loadNotifications());
    // No longer pinned, the notice of 1 March falls below the entry of 10 March, although its id
    // is higher.
    expect(rowOrder()).toEqual([9, 20]);
    expect(screen.queryByTestId('notification-pinned-20')).toBeNull();
  });
});
