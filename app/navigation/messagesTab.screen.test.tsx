/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useUserStore } from '../../store/userStore';
import { localBackend, ok } from '../../test/localBackend';
import { HomeTabs } from './HomeTabs';
import { TeacherHomeTabs } from './TeacherHomeTabs';
import type { RootStackParamList } from './types';

const backend = localBackend();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Odd ids make a class thread and even ids an office one. `thread(1, 2)` is a class thread with
 * two unread messages whose last message has id 10.
 */
const thread = (id: number, unread: number) => ({
  id,
  kind: id % 2 ? 'class' : 'office',
  student: { id: 1, name: 'Aarav Sharma' },
  lastMessage: {
    id: id * 10,
    body: 'See you tomorrow',
    threadId: id,
    sender: { id: 3, name: 'Ms. Priya Nair', role: 'teacher', label: 'Ms. Priya Nair, teacher' },
    mine: false,
    hidden: false,
    createdAt: '2025-03-10T09:00:00Z',
  },
  unread,
});

/**
 * The id doubles as the day of the month, so a higher id is a newer announcement. Ids must stay
 * single digits from 1 to 9 for the date to be valid.
 */
const announcement = (id: number, read: boolean) => ({
  id,
  audience: { kind: 'section', id: 11 },
  title: `Sports day ${id}`,
  body: 'Wear white.',
  author: { name: 'Asha Office', role: 'office', label: 'Asha Office, office' },
  createdAt: `2025-03-0${id}T09:00:00Z`,
  read,
});

/**
 * The tabs sit inside a native stack, as a root route. `tab` applies to the teacher's root only,
 * where the nested `screen` parameter makes that tab the first one shown.
 */
function renderTabs(root: 'HomeTabs' | 'TeacherHomeTabs', tab?: 'TeacherMessages') {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          {root === 'HomeTabs' ? (
            <Stack.Screen name="HomeTabs" component={HomeTabs} />
          ) : (
            <Stack.Screen
              name="TeacherHomeTabs"
              component={TeacherHomeTabs}
              initialParams={tab ? { screen: tab } : undefined}
            />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

// Silences console output for the run and puts a signed-in user in the store, which lives outside
// the rendered tree and so has to be set explicitly.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useUserStore.setState({
    user: { id: 7, name: 'A', email: 'a@example.com', profile: null, role: 'parent' },
  });
});
// Undoes the console spies and the `Alert.alert` replacement, so neither leaks into the next test.
afterEach(() => jest.restoreAllMocks());

// Runs the same cases against both tab bars. `as const` keeps the root names as literals, which
// `renderTabs` requires.
describe.each([
  ['HomeTabs', 'tab-Messages', 'Messages'],
  ['TeacherHomeTabs', 'tab-TeacherMessages', 'TeacherMessages'],
] as const)('the Messages tab of %s', (root, tabId, tabLabel) => {
  it('counts unread messages and announcements, and lists them when opened', async () => {
    // The expected badge is the sum of both sources: 2 + 0 unread messages here, plus 1 unread
    // announcement below, makes 3.
    backend.answer(
      'GET /threads',
      ok({ items: [thread(1, 2), thread(2, 0)], messageHours: null, parentTeacherMessages: true }),
    );
    backend.answer(
      'GET /announcements',
      ok({ items: [announcement(3, false), announcement(4, true)], unread: 1, nextBefore: null }),
    );
    // Needed once announcement 3 is pressed, which sends this request.
    backend.answer('POST /announcements/3/read', ok({ id: 3 }));
    renderTabs(root);
    // Checked before the tab is opened: the count must not depend on the messages screen having
    // been visited.
    await waitFor(() =>
      expect(screen.getByTestId(tabId).props.accessibilityLabel).toBe(`${tabLabel}, 3 unread`),
    );
    expect(screen.getByText('3')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(tabId)));
    await screen.findByTestId('messages-screen');
    expect(screen.getByTestId('thread-unread-1')).toHaveTextContent('2');
    // `queryByTestId` returns null where `getByTestId` would throw, so it can prove that a thread
    // with nothing unread shows no counter.
    expect(screen.queryByTestId('thread-unread-2')).toBeNull();
    expect(screen.getByText('Aarav Sharma · Class')).toBeTruthy();
    // Both threads share the fixture's sender and text, hence two matches.
    expect(screen.getAllByText('Ms. Priya Nair, teacher: See you tomorrow')).toHaveLength(2);
    // The anchored pattern takes only rows whose id ends in digits, leaving out form fields such
    // as `announcement-title`.
    const order = screen.getAllByTestId(/^announcement-\d+$/).map((row) => row.props.testID);
    // The newest comes first although the answer listed 3 before 4, so the order is not simply the
    // backend's.
    expect(order).toEqual(['announcement-4', 'announcement-3']);

    // Opening the one unread announcement takes the count from 3 to 2. The request is checked as
    // well, since a lower label alone would not show that the backend was told.
    await act(async () => fireEvent.press(screen.getByTestId('announcement-3')));
    await waitFor(() =>
      expect(screen.getByTestId(tabId).props.accessibilityLabel).toBe(`${tabLabel}, 2 unread`),
    );
    expect(backend.seen.some((r) => r.path === '/announcements/3/read')).toBe(true);
  });

  // Only the threads request fails. The screen must report that, while the tab's label stays the
  // bare name with no count.
  it('shows no count when all is read, and says when the list cannot be loaded', async () => {
    backend.answer('GET /threads', { status: 500, body: { message: 'broken' } });
    backend.answer('GET /announcements', ok({ items: [] }));
    renderTabs(root);
    await act(async () => fireEvent.press(await screen.findByTestId(tabId)));
    expect(await screen.findByTestId('threads-error')).toBeTruthy();
    expect(screen.getByTestId(tabId).props.accessibilityLabel).toBe(tabLabel);
  });
});

it('lets a teacher post an announcement to one of their sections after confirming', async () => {
  backend.answer('GET /threads', ok({ items: [] }));
  backend.answer('GET /announcements', ok({ items: [] }));
  // The profile's id 3 is the one in the sections path answered next.
  backend.answer('GET /teachers/profile', ok({ id: 3 }));
  backend.answer(
    'GET /teachers/3/assigned-sections',
    ok([
      { id: 11, name: 'A', grade: { id: 1, name: 'Nursery' } },
      { id: 12, name: 'B', grade: { id: 1, name: 'Nursery' } },
    ]),
  );
  backend.answer('POST /announcements', ok({ id: 20 }, 201));
  // Replaces the dialog with a recorder, so nothing is confirmed until the test calls a button's
  // handler itself.
  const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  renderTabs('TeacherHomeTabs', 'TeacherMessages');
  await waitFor(() => expect(screen.queryByTestId('announcement-form')).not.toBeNull());
  // Picks the second section, so the expected name and audience id cannot come from the first
  // entry in the list.
  await act(async () => fireEvent.press(await screen.findByTestId('announce-section-12')));
  // The surrounding spaces are deliberate: the posted title is expected as "Picnic".
  fireEvent.changeText(screen.getByTestId('announcement-title'), ' Picnic ');
  fireEvent.changeText(screen.getByTestId('announcement-body'), 'Bring a hat.');
  await act(async () => fireEvent.press(screen.getByTestId('announcement-post')));

  // "Nursery B" joins the grade's name and the section's name for id 12.
  expect(confirm).toHaveBeenCalledWith(
    'Post announcement?',
    'The parents of Nursery B will be notified.',
    expect.any(Array),
  );
  // Pressing the form's button may only ask; nothing is sent before the confirmation.
  expect(backend.seen.some((r) => r.method === 'POST')).toBe(false);
  // The third argument of `Alert.alert` is its list of buttons.
  const buttons = confirm.mock.calls[0][2] as { text: string; onPress?: () => void }[];
  // If no Post button exists the optional calls do nothing, and the wait for the request below
  // then fails.
  await act(async () => buttons.find((button) => button.text === 'Post')?.onPress?.());
  await waitFor(() =>
    expect(backend.seen.find((r) => r.method === 'POST')?.body).toEqual({
      audience: { kind: 'section', id: 12 },
      title: 'Picnic',
      body: 'Bring a hat.',
    }),
  );
  // The emptied title field shows that the form resets after a successful post.
  await waitFor(() => expect(screen.getByTestId('announcement-title').props.value).toBe(''));
});
