/*
 * Exercises the parent home screen inside a tab navigator, with requests, storage contents and
 * alerts under the test's control. The stored user decides which path is requested, and the queued
 * answer decides between rows, the empty state and the error with its retry. The first group
 * covers loading, refreshing and failures; the second covers a request started before the screen
 * mounts, which the screen may take over instead of sending its own. Storage and answers have to
 * be in place before the render, since the first load starts with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, RefreshControl, Text } from 'react-native';

import { ApiClient } from '../../api/client';
import type { HomeTabsParamList, RootStackScreenProps } from '../../app/navigation/types';
import { SAMPLE_INVOICES } from '../../test/demoInvoices';
import { renderScreen } from '../../test/render';
import { HomeScreen } from './HomeScreen';
import * as invoiceList from './invoiceList';
import { prefetchStudents } from './studentsPrefetch';

/**
 * Counts requests for both the screen and prefetchStudents, which is how the second group proves
 * that a request was shared.
 */
const get = jest.spyOn(ApiClient, 'get');
const body = (data: unknown) => ({ data }) as never;
/**
 * The second student has no section, so its class reads "LKG" where the first reads "Nursery - A".
 */
const students = [
  { id: 1, name: 'Aarav Sharma', grade: { name: 'Nursery' }, section: { name: 'A' } },
  { id: 2, name: 'Diya Sharma', grade: { name: 'LKG' } },
];

const Tab = createBottomTabNavigator<HomeTabsParamList>();

function PaymentStub() {
  return <Text>payment tab</Text>;
}

/**
 * The home screen is mounted as a real tab so that the invoices button has a Payment tab to switch
 * to.
 */
function ParentTabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Payment" component={PaymentStub} />
    </Tab.Navigator>
  );
}

/**
 * Prints the received params as JSON, so a test can compare the complete object, including the
 * absence of extra keys.
 */
function ChildDetailStub({ route }: RootStackScreenProps<'ChildDetail'>) {
  return <Text>{`detail ${JSON.stringify(route.params)}`}</Text>;
}

const renderHome = () =>
  renderScreen('HomeTabs', ParentTabs, undefined, { ChildDetail: ChildDetailStub });

const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

/**
 * Calls the handler directly, since a pull gesture cannot be performed here. It returns once
 * settled answers are processed; with a pending answer it returns while the refresh is still under
 * way.
 */
async function pullToRefresh() {
  await act(async () => {
    refreshControl().props.onRefresh();
  });
}

/**
 * Has the shape of an HTTP client error, including the request config with its Authorization
 * header, which lets a test check that the header does not reach the console.
 */
const httpError = (status: number, data: unknown = {}) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data },
    config: { headers: { Authorization: 'Bearer secret-token' } },
  });

let consoleError: jest.SpyInstance;

// The stored user with id 7 is the source of the /parents/7/students path expected below. Tests
// that need another user overwrite or remove the entry before rendering.
beforeEach(async () => {
  get.mockReset();
  // The amount-due card's own load has its suite; here it answers with the demo's invoices.
  jest.spyOn(invoiceList, 'fetchParentInvoices').mockResolvedValue([...SAMPLE_INVOICES]);
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    'user',
    JSON.stringify({ id: 7, name: 'Priya Sharma', role: 'parent' }),
  );
  jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Done here rather than at the end of the timer test, so that real timers return even when that
// test fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('parent HomeScreen', () => {
  it("loads the stored parent's children and opens the tapped one", async () => {
    // The null in the middle must be skipped with a warning and must not cost the valid rows
    // around it.
    get.mockResolvedValueOnce(body({ data: [students[0], null, students[1]] }));
    renderHome();
    expect(screen.getByText('Loading students...')).toBeTruthy();

    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/parents/7/students');
    expect(screen.getByText('Nursery - A')).toBeTruthy();
    expect(screen.getByText('LKG')).toBeTruthy();
    expect(screen.queryByText('Loading students...')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Invalid student object:', null);
    expect(Alert.alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('child-row-2'));
    expect(
      await screen.findByText('detail {"child":{"id":2,"name":"Diya Sharma","className":"LKG"}}'),
    ).toBeTruthy();
  });

  it('shows the outstanding invoices on the amount-due card and switches to the Payment tab', async () => {
    // The total and amount in this body are decoys: the card has to show 435.00 and 5 from the
    // invoices, not 999 and 9.
    get.mockResolvedValueOnce(body({ data: [], total: 9, amount: 999 }));
    renderHome();
    expect(await screen.findByText('No students found')).toBeTruthy();
    expect(await screen.findByText('₹ 435.00')).toBeTruthy();
    expect(screen.getByText('5 invoices pending')).toBeTruthy();
    fireEvent.press(screen.getByTestId('view-all-invoices'));
    expect(await screen.findByText('payment tab')).toBeTruthy();
  });

  // Four ways to end up without a usable id. An id of 0 counts as missing, and text that cannot be
  // parsed is treated like no user instead of crashing the screen.
  test.each([
    ['no stored user', null],
    ['a user without id', JSON.stringify({ name: 'Priya' })],
    ['a user whose id is 0', JSON.stringify({ id: 0 })],
    ['a stored text that is no JSON', '{oops'],
  ])('%s: asks to log in again without a request', async (_case, stored) => {
    if (stored === null) await AsyncStorage.removeItem('user');
    else await AsyncStorage.setItem('user', stored);
    renderHome();
    expect(await screen.findByText('No students found')).toBeTruthy();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      'User not found. Please login again.',
      undefined,
    );
    expect(get).not.toHaveBeenCalled();
  });

  it('writes a storage failure to the console and asks to log in again', async () => {
    // Fails one read and then falls back to the normal storage, so the message in the console
    // comes from the screen's user lookup.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unavailable'));
    renderHome();
    expect(await screen.findByText('No students found')).toBeTruthy();
    expect(consoleError).toHaveBeenCalledWith('Error getting current user:', 'disk unavailable');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      'User not found. Please login again.',
      undefined,
    );
  });

  // A payload that is present but not a list is treated as an empty list, unlike a body with no
  // payload, which counts as an error in the cases below.
  test.each([
    ['a record', { data: { id: 1, name: 'Aarav' } }],
    ['an empty list', { data: [] }],
  ])('a payload that is %s shows "No students found" without an alert', async (_case, answer) => {
    get.mockResolvedValueOnce(body(answer));
    renderHome();
    expect(await screen.findByText('No students found')).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The outcomes are functions so that a rejected promise comes into being when the request is
  // made. Created in the table, it would reject with nobody handling it yet.
  test.each([
    [
      'a body without payload',
      () => Promise.resolve(body({ message: 'ok' })),
      'Error',
      'Invalid response format from server',
    ],
    [
      'a failed request',
      () => Promise.reject(httpError(404, { message: 'Parent not found' })),
      'Unable to Load Students',
      'The requested information could not be found.',
    ],
    [
      'no answer at all',
      () => Promise.reject(new Error('Network Error')),
      'Unable to Load Students',
      'Unable to connect. Please check your internet connection and try again.',
    ],
  ])('on refresh, %s alerts and keeps the earlier rows', async (_case, outcome, title, message) => {
    get.mockResolvedValueOnce(body({ data: students }));
    renderHome();
    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();

    get.mockImplementationOnce(outcome as never);
    await pullToRefresh();
    expect(Alert.alert).toHaveBeenCalledWith(title, message, undefined);
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    expect(screen.getByText('Diya Sharma')).toBeTruthy();
    // No timer is advanced here, so a settled request ends the indicator by itself; the one-second
    // limit matters for slow answers.
    expect(refreshControl().props.refreshing).toBe(false);
    // The header sits in an enumerable property of the error, so passing the raw error to
    // console.error would make it show up in this JSON.
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('secret-token');
  });

  // The same kinds of failure as on refresh, but with no earlier rows to fall back on. The message
  // has to stay on the screen, because "No students found" would wrongly say that the parent has
  // no children.
  test.each([
    [
      'a failed request',
      () => Promise.reject(httpError(500)),
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    [
      'no answer at all',
      () => Promise.reject(new Error('Network Error')),
      'Unable to connect. Please check your internet connection and try again.',
    ],
    [
      'a body without payload',
      () => Promise.resolve(body({ message: 'ok' })),
      'Invalid response format from server',
    ],
  ])(
    'after %s on the first load shows the error with a retry, not the empty state',
    async (_case, outcome, message) => {
      get.mockImplementationOnce(outcome as never);
      renderHome();
      const failed = await screen.findByTestId('parent-home-error');
      expect(failed).toContainElement(
        screen.getByText("Your children's list could not be loaded."),
      );
      expect(failed).toContainElement(screen.getByText(message));
      expect(screen.queryByText('No students found')).toBeNull();

      // Queued after the failure has been shown, so the retry press is what consumes it; the count
      // of 2 confirms that nothing was requested in between.
      get.mockResolvedValueOnce(body({ data: students }));
      await act(async () => fireEvent.press(screen.getByTestId('parent-home-retry')));
      expect(screen.getByText('Aarav Sharma')).toBeTruthy();
      expect(screen.queryByTestId('parent-home-error')).toBeNull();
      expect(get).toHaveBeenCalledTimes(2);
      expect(get).toHaveBeenLastCalledWith('/parents/7/students');
    },
  );

  it('logs a failed request under its fixed prefix', async () => {
    get.mockRejectedValueOnce(httpError(500));
    renderHome();
    expect(await screen.findByTestId('parent-home-error')).toBeTruthy();
    // The logged text is the error's message followed by the response status in brackets, not the
    // error object.
    expect(consoleError).toHaveBeenCalledWith(
      'Error fetching students:',
      'Request failed with status code 500 (status 500)',
    );
  });

  it('hides the refresh indicator after one second and updates the rows when a slow answer arrives', async () => {
    jest.useFakeTimers();
    get.mockResolvedValueOnce(body({ data: [students[0]] }));
    renderHome();
    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();

    // Keeps the resolver of a pending request, so the test decides when the slow answer arrives.
    let answer!: (value: unknown) => void;
    get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await pullToRefresh();
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByText('Loading students...')).toBeNull();
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();

    await act(async () => {
      // The clock stops at 999 ms with the indicator still on, and the next single millisecond
      // reaches 1000 and turns it off, which pins the limit exactly.
      jest.advanceTimersByTime(999);
    });
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(refreshControl().props.refreshing).toBe(false);

    // About five seconds after the pull the answer still counts: hiding the indicator does not
    // abandon the request, and the second row appears.
    await act(async () => {
      jest.advanceTimersByTime(4000);
      answer(body({ data: students }));
    });
    expect(screen.getByText('Diya Sharma')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe("the sign-in's early request for the children", () => {
  it("is the home's first load: no second request, and the console lines as for its own", async () => {
    get.mockResolvedValueOnce(body({ data: [students[0]] }));
    // Must run before the render; the request goes out at once, and the home then waits for that
    // same answer.
    prefetchStudents({ id: 7 });
    expect(get).toHaveBeenCalledWith('/parents/7/students');
    renderHome();
    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('API response for students:', {
      data: [students[0]],
    });

    // An early request serves one load. The refresh sends a new one, so the count rises to 2 and
    // the rows come from the fresh answer.
    get.mockResolvedValueOnce(body({ data: [students[1]] }));
    await pullToRefresh();
    expect(await screen.findByText('Diya Sharma')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fails the home the way its own request would', async () => {
    // The rejection happens before the home has mounted and must still reach it as an alert and an
    // error state, without a second request to try again.
    get.mockRejectedValueOnce(httpError(500, { message: 'Database down' }));
    prefetchStudents({ id: 7 });
    renderHome();
    expect(await screen.findByTestId('parent-home-error')).toBeTruthy();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Unable to Load Students',
      expect.any(String),
      undefined,
    );
    expect(get).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another parent', { id: 8 }],
    ['a user without id', {}],
  ])('is not taken for %s: the home asks itself', async (_case, user) => {
    // A lasting answer instead of a one-time one, because the number of requests differs between
    // the two cases.
    get.mockResolvedValue(body({ data: [students[1]] }));
    prefetchStudents(user);
    renderHome();
    expect(await screen.findByText('Diya Sharma')).toBeTruthy();
    expect(get).toHaveBeenLastCalledWith('/parents/7/students');
    // With id 8 the early request goes out and is not used, so the home's own makes 2. Without an
    // id no early request is sent, which leaves 1.
    expect(get).toHaveBeenCalledTimes('id' in user ? 2 : 1);
  });

  it('is not taken once it is older than half a minute', async () => {
    get.mockResolvedValue(body({ data: [students[0]] }));
    // The clock is fixed at 1,000,000 ms for the early request and moved to 1,030,001 for the
    // render, an age of 30,001 ms, just past half a minute. Hence the second request.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    prefetchStudents({ id: 7 });
    now.mockReturnValue(1_000_000 + 30_001);
    renderHome();
    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
    // Gives later code the real clock back; a frozen one would distort other age checks.
    now.mockRestore();
  });
});
