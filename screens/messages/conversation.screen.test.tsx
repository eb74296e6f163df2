/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/client';
import { navigationRef } from '../../app/navigation/navigationRef';
import type { RootStackParamList } from '../../app/navigation/types';
import { useMessageStore } from '../../store/messageStore';
import { useUserStore } from '../../store/userStore';
import { localBackend, ok, type SeenRequest } from '../../test/localBackend';
import { ConversationScreen } from './ConversationScreen';
import { POLL_MS } from './useConversation';

/**
 * The tests script replies by method and path, replace a route's reply midway to change what the
 * school answers, and read what was sent from `seen`.
 */
const backend = localBackend();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lower-case UUID with version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `mine` follows the role, so passing 'parent' makes the message the signed-in user's own. The
 * hour is the id modulo 10: id 31 is stamped 01:00 and id 9 09:00, so times need not rise with
 * ids.
 */
const message = (id: number, body: string, name = 'Ms. Priya Nair', role = 'teacher') => ({
  id,
  body,
  threadId: 5,
  sender: { id: 3, name, role, label: `${name}, ${role}` },
  mine: role === 'parent',
  createdAt: `2025-03-10T0${id % 10}:00:00Z`,
  hidden: false,
});

/**
 * Gives the tests a second screen to navigate to, so that the conversation loses focus.
 */
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * A real navigator is needed because the conversation's polling hangs on screen focus, and the ref
 * lets a test navigate from outside the tree.
 */
function renderConversation(params: RootStackParamList['Conversation'] = { threadId: 5 }) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Conversation">
          <Stack.Screen name="Conversation" component={ConversationScreen} initialParams={params} />
          <Stack.Screen name="Notifications" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * The suffix leaves out the read marks and the POST to /threads that opens a conversation.
 */
const sends = () =>
  backend.seen.filter((request) => request.method === 'POST' && request.path.endsWith('/messages'));
const bodyOf = (request: SeenRequest) => request.body as { body: string; clientId: string };

/**
 * The press runs inside an async act so that the state changes and promises it starts are flushed
 * before the test goes on.
 */
async function write(text: string) {
  fireEvent.changeText(screen.getByTestId('conversation-input'), text);
  await act(async () => fireEvent.press(screen.getByTestId('conversation-send')));
}

beforeEach(async () => {
  // The failure paths log through console.error, which would clutter the output of the tests that
  // provoke them.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // An unsent message left by one test would otherwise come back as a failed row in the next.
  await AsyncStorage.clear();
  // Id 7 is what the storage key 'unsentMessages:7' below is built from; without a user id nothing
  // is kept on the device.
  useUserStore.setState({
    user: { id: 7, name: 'Anita Sharma', email: 'a@example.com', profile: null, role: 'parent' },
  });
  // Showing any message of thread 5 sends a read mark, so the route is answered for every test.
  backend.answer('POST /threads/5/read', ok({ upTo: 0 }));
  useMessageStore.getState().reset();
});
afterEach(() => {
  // One test installs fake timers, which would otherwise carry over to those after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a conversation', () => {
  it('lists oldest first with senders by name and role, the removal line and the school hours', async () => {
    // The page comes newest first, so the order expected below proves the sort by id.
    backend.answer(
      'GET /threads/5/messages',
      ok({
        items: [
          { ...message(3, 'Removed by the school office', 'Anita Sharma', 'parent'), hidden: true },
          message(2, 'Hello from class'),
        ],
        nextBefore: null,
      }),
    );
    useMessageStore.setState({ messageHours: 'Mon-Sat 08:00-18:00' });
    renderConversation();
    await screen.findByTestId('message-3');
    const order = screen.getAllByTestId(/^message-\d+$/).map((row) => row.props.testID);
    expect(order).toEqual(['message-2', 'message-3']);
    expect(screen.getByText('Ms. Priya Nair, teacher')).toBeTruthy();
    expect(screen.getByText('Removed by the school office')).toBeTruthy();
    expect(screen.getByTestId('conversation-hours')).toHaveTextContent(
      'The school reads messages Mon-Sat 08:00-18:00.',
    );
    // The read mark is sent without being awaited by the load, hence the wait. It carries the
    // highest id shown, here max(0, 3, 2) = 3.
    await waitFor(() =>
      expect(backend.seen.find((r) => r.path === '/threads/5/read')?.body).toEqual({ upTo: 3 }),
    );
  });

  it('keeps a message that could not be sent, on the device too, and retries it with the same clientId', async () => {
    backend.answer('GET /threads/5/messages', ok({ items: [message(2, 'Hello')] }));
    backend.answer('POST /threads/5/messages', { status: 503, body: { message: 'busy' } });
    const view = renderConversation();
    await screen.findByTestId('message-2');

    // The outer spaces must be gone from both the request and the stored copy.
    await write('  Is the trip on Friday?  ');
    await screen.findByText('Not sent – tap to retry');
    const first = bodyOf(sends()[0]);
    expect(first).toEqual({
      body: 'Is the trip on Friday?',
      clientId: expect.stringMatching(UUID),
    });
    // Entries are grouped under the thread id as a string. The sending or failed state is not
    // stored, and `writtenAt` is left unchecked because it comes from the clock.
    expect(JSON.parse((await AsyncStorage.getItem('unsentMessages:7')) ?? '{}')).toEqual({
      '5': [expect.objectContaining({ clientId: first.clientId, body: first.body })],
    });

    // Leaving the screen loses nothing: a new visit shows it again, still unsent.
    view.unmount();
    renderConversation();
    // Whatever is read back from the device is shown as failed, which is what makes it open to a
    // retry.
    await screen.findByTestId(`outgoing-failed-${first.clientId}`);

    backend.answer('POST /threads/5/messages', (request) =>
      ok({ message: message(9, bodyOf(request).body, 'Anita Sharma', 'parent') }, 201),
    );
    await act(async () => fireEvent.press(screen.getByTestId(`outgoing-${first.clientId}`)));
    await screen.findByTestId('message-9');
    // The school can recognise a repeated message only if the retry carries the first attempt's
    // id.
    expect(bodyOf(sends().at(-1)!).clientId).toBe(first.clientId);
    expect(screen.queryByText('Not sent – tap to retry')).toBeNull();
    // Null rather than '{}': the key is removed once no conversation has unsent messages.
    await waitFor(async () => expect(await AsyncStorage.getItem('unsentMessages:7')).toBeNull());
  });

  test.each([
    [
      429,
      { message: 'You have sent 30 messages in the last hour.' },
      'You have sent 30 messages in the last hour.',
    ],
    [
      400,
      { message: 'The message has characters that cannot be sent.' },
      'The message has characters that cannot be sent.',
    ],
  ])(
    'a %i refusal shows the school’s reason and keeps the message to retry',
    async (status, body, shown) => {
      // An empty page leaves the newest id at 0, so neither a read mark nor a poll follows.
      backend.answer('GET /threads/5/messages', ok({ items: [] }));
      backend.answer('POST /threads/5/messages', { status, body });
      renderConversation();
      await screen.findByTestId('conversation-empty');
      await write('Hello');
      expect(await screen.findByTestId('conversation-send-error')).toHaveTextContent(shown);
      expect(screen.getByText('Not sent – tap to retry')).toBeTruthy();
    },
  );

  it('shows new messages while open, and stops asking once the screen is left', async () => {
    // The interval is faked so the test can advance it, while these three stay real so that
    // asynchronous work relying on them can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend.answer('GET /threads/5/messages', ok({ items: [message(2, 'Hello')] }));
    renderConversation();
    await screen.findByTestId('message-2');
    expect(POLL_MS).toBeLessThan(10_000);

    // Message 2 is in this page again; merging by id must leave two rows, not three.
    backend.answer(
      'GET /threads/5/messages',
      ok({ items: [message(4, 'Reply from class'), message(2, 'Hello')] }),
    );
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    expect(await screen.findByTestId('message-4')).toBeTruthy();
    expect(screen.getAllByTestId(/^message-\d+$/)).toHaveLength(2);

    // Nothing is sent in this test, so each request on this path is a load or a poll.
    const polls = () => backend.seen.filter((r) => r.path === '/threads/5/messages').length;
    // Losing focus clears the interval.
    await act(async () => navigationRef.navigate('Notifications'));
    await screen.findByText('elsewhere');
    const before = polls();
    // Three intervals, 15 seconds, would start three polls if the timer were still running.
    await act(async () => jest.advanceTimersByTime(POLL_MS * 3));
    // A request sent after the timers ran comes back after any poll they would have started.
    await act(async () => {
      await ApiClient.get('/after-polls').catch(() => undefined);
    });
    expect(polls()).toBe(before);
  });

  it('opens a child’s conversation with its first message, keeping it when the school refuses', async () => {
    backend.answer('POST /threads', {
      status: 403,
      body: { message: 'The school has switched off messages to teachers.' },
    });
    // With no thread id there is nothing to fetch, so the empty conversation shows at once.
    renderConversation({ studentId: 1, kind: 'class' });
    await screen.findByTestId('conversation-empty');
    await write('Hello class');
    expect(await screen.findByTestId('conversation-send-error')).toHaveTextContent(
      'The school has switched off messages to teachers.',
    );
    const opening = backend.seen.find((r) => r.method === 'POST' && r.path === '/threads');
    const { clientId } = opening?.body as { clientId: string };
    // The id is generated, so it is taken from the request itself; the comparison then pins the
    // other fields and rules out extra ones.
    expect(opening?.body).toEqual({ studentId: 1, kind: 'class', body: 'Hello class', clientId });
    expect(clientId).toMatch(UUID);

    const first = message(31, 'Hello class', 'Anita Sharma', 'parent');
    backend.answer(
      'POST /threads',
      ok({ thread: { id: 12, kind: 'class', studentId: 1 }, message: first }, 201),
    );
    // Message 31 reaches the screen through this load: opening only switches the conversation to
    // thread 12, whose page is then fetched.
    backend.answer('GET /threads/12/messages', ok({ items: [first], nextBefore: null }));
    backend.answer('POST /threads/12/read', ok({ upTo: 31 }));
    await act(async () => fireEvent.press(screen.getByTestId(`outgoing-${clientId}`)));
    expect(await screen.findByTestId('message-31')).toBeTruthy();
    expect(screen.queryByText('Not sent – tap to retry')).toBeNull();
    // Opening empties the slot 'new:1:class' and leaves nothing under '12', so the whole key goes.
    await waitFor(async () => expect(await AsyncStorage.getItem('unsentMessages:7')).toBeNull());
  });

  it('says when the conversation cannot be loaded, and loads it on retry', async () => {
    backend.answer('GET /threads/5/messages', { status: 404, body: { message: 'Not found' } });
    renderConversation();
    expect(await screen.findByTestId('conversation-error')).toBeTruthy();
    // The reply is replaced before the press, because the retry fetches straight away.
    backend.answer('GET /threads/5/messages', ok({ items: [message(2, 'Hello')] }));
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByTestId('message-2')).toBeTruthy();
  });
});
