/*
 * Renders the teacher's home with a mocked `ApiClient.get` and checks what appears, which requests
 * leave and what reaches the console. Requests are split by path over separate mocks, so a test
 * can queue the profile and sections answers in order without another request using one up.
 * Navigation ends in a stub that prints its route params as JSON for the tests to parse. Kept
 * marks come from the device, so their test fills `AsyncStorage` instead of queueing answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { ApiClient } from '../../api/client';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { renderScreen } from '../../test/render';
import { TeacherHomeScreen } from './HomeScreen';
import { todayText } from './register';

/**
 * The outer `data` is the response body and the inner one the payload inside it. The cast to
 * `never` lets one helper fit whatever type a mock expects.
 */
const ok = (data: unknown) => ({ data: { data } }) as never;
/**
 * Shaped like a failed HTTP request, with the status under `response`. The authorization header is
 * there so that a test can prove it stays out of the console.
 */
const failure = (status: number) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data: { message: 'nope' } },
    config: { headers: { Authorization: 'Bearer secret-token' } },
  });

/**
 * The second section has a null grade and no capacity, which covers the rows and route params with
 * those values absent.
 */
const SECTIONS = [
  { id: 11, name: 'A', capacity: 20, grade: { id: 1, name: 'Nursery' } },
  { id: 12, name: 'B', grade: null },
];

function ClassDetailStub({ route }: RootStackScreenProps<'TeacherClassDetail'>) {
  // `JSON.stringify` leaves out undefined values, so a param that was passed as undefined reads
  // the same as one that was not passed.
  return <Text testID="class-detail-stub">{JSON.stringify(route.params)}</Text>;
}

const renderHome = () =>
  renderScreen('TeacherHomeTabs', TeacherHomeScreen, undefined, {
    TeacherClassDetail: ClassDetailStub,
  });

/**
 * Calls the refresh control's handler directly in place of a pull gesture; the async `act` lets
 * promises that are already settled update the screen before the test goes on.
 */
const refresh = () =>
  act(async () => {
    screen.getByTestId('teacher-home-scroll').props.refreshControl.props.onRefresh();
  });

// The sections' own requests go to `get`; today's notice counts to `countsGet` (404 unless a
// test says otherwise, as from a backend without them); the school's details to neither.
let get: jest.Mock;
let countsGet: jest.Mock;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  get = jest.fn();
  countsGet = jest.fn(() => Promise.reject(failure(404)));
  // Paths are tested from the special to the general: the school's details fail with 503, the
  // counts go to their own mock, and the rest reaches `get`. This is what lets
  // `toHaveBeenCalledTimes` on `get` count the sections' requests alone.
  jest
    .spyOn(ApiClient, 'get')
    .mockImplementation(((path: string, ...rest: unknown[]) =>
      path === '/school'
        ? Promise.reject(failure(503))
        : path.endsWith('/absence-notice-counts')
          ? countsGet(path, ...rest)
          : get(path, ...rest)) as never);
  jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Kept in a variable so that a test can inspect the logged arguments; the empty implementation
  // keeps expected failures out of the test output.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test("lists the teacher's sections through the profile id and opens one", async () => {
  // Answers are used in the order of the requests: the profile first, whose id 5 then appears in
  // the path of the sections request.
  get.mockResolvedValueOnce(ok({ id: 5, name: 'T' })).mockResolvedValueOnce(ok(SECTIONS));
  renderHome();
  expect(screen.getByText('Loading classes...')).toBeTruthy();
  expect(screen.getByText("Today's Classes")).toBeTruthy();
  expect(screen.getByText('View your teaching schedule')).toBeTruthy();

  expect(await screen.findByText('Nursery')).toBeTruthy();
  expect(get.mock.calls).toEqual([['/teachers/profile'], ['/teachers/5/assigned-sections']]);
  expect(screen.getByText('Section A • Capacity: 20 students')).toBeTruthy();
  expect(screen.getByText('Section B • Capacity:  students')).toBeTruthy();

  // Both queued answers are used up by now, so a default empty list is set before the press to
  // answer the requests that the press sends.
  get.mockResolvedValue(ok([]));
  fireEvent.press(screen.getByTestId('section-row-11'));
  const params = JSON.parse((await screen.findByTestId('class-detail-stub')).props.children);
  expect(params).toEqual({
    sectionId: 11,
    gradeId: 1,
    gradeName: 'Nursery',
    sectionName: 'A',
    capacity: 20,
  });
  // The press itself sends the register's first requests, for today.
  const today = todayText();
  // The first two calls were the profile and the sections, so the slice starts at what the press
  // added.
  expect(get.mock.calls.slice(2)).toEqual([
    ['/sections/11/students?page=1&limit=100'],
    ['/student-attendance/date', { params: { date: today, sectionId: 11 } }],
    ['/sections/11/absence-notices', { params: { date: today } }],
  ]);
});

test('a section without a grade passes no grade', async () => {
  get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(SECTIONS));
  renderHome();
  const row = await screen.findByTestId('section-row-12');
  get.mockResolvedValue(ok([]));
  fireEvent.press(row);
  const params = JSON.parse((await screen.findByTestId('class-detail-stub')).props.children);
  // Neither `gradeId`, `gradeName` nor `capacity` may appear, not even as null or an empty string,
  // since JSON would have kept those.
  expect(params).toStrictEqual({ sectionId: 12, sectionName: 'B' });
});

// The last column is the expected number of `get` calls. Without a usable profile the load stops
// after 1; with id 5 the sections are requested as well, which makes 2, and their payload turns
// out to hold no list.
test.each([
  ['no profile id', () => get.mockResolvedValueOnce(ok({ name: 'T' })), 1],
  ['a failed profile request', () => get.mockRejectedValueOnce(failure(500)), 1],
  [
    'a payload that is no list',
    () => get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok({ id: 1 })),
    2,
  ],
  ['no payload', () => get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(null)), 2],
])('%s ends silently in "No classes assigned"', async (_case, arrange, requests) => {
  arrange();
  renderHome();
  expect(await screen.findByText('No classes assigned')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(requests);
  expect(Alert.alert).not.toHaveBeenCalled();
});

test('a failure is written to the console without the request record', async () => {
  get.mockRejectedValueOnce(failure(500));
  renderHome();
  await screen.findByText('No classes assigned');
  expect(consoleError).toHaveBeenCalledWith(
    'Error fetching assigned sections:',
    'Request failed with status code 500 (status 500)',
  );
  // Searches the whole of what was logged, so the token would be found in any argument, including
  // a nested error object.
  expect(JSON.stringify(consoleError.mock.calls)).not.toContain('secret-token');
});

test('pull-to-refresh reloads, and a failed refresh keeps the rows', async () => {
  // The first load shows one row. The refresh then answers with three sections, and its two
  // requests bring the total to 4.
  get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(SECTIONS.slice(0, 1)));
  renderHome();
  await screen.findByText('Nursery');

  get
    .mockResolvedValueOnce(ok({ id: 5 }))
    .mockResolvedValueOnce(ok([...SECTIONS, { id: 13, name: 'C', grade: { name: 'KG' } }]));
  await refresh();
  expect(await screen.findByText('KG')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(4);

  get.mockResolvedValueOnce(ok({ id: 5 })).mockRejectedValueOnce(failure(503));
  await refresh();
  // Two waits are needed: 6 calls show that the failing request has left, and `refreshing` turning
  // false shows that its failure has been handled. Checking the rows earlier would pass before the
  // failure could affect them.
  await waitFor(() => expect(get).toHaveBeenCalledTimes(6));
  await waitFor(() =>
    expect(screen.getByTestId('teacher-home-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    ),
  );
  expect(screen.getByText('KG')).toBeTruthy();
  expect(screen.getByText('Nursery')).toBeTruthy();
  expect(Alert.alert).not.toHaveBeenCalled();
});

test('a slower, older load never replaces the list of a newer one', async () => {
  // The promise's executor runs at once and puts its `resolve` here, so the test decides when the
  // first load is answered. The empty function gives the variable a value until then.
  let answerFirst: (value: unknown) => void = () => undefined;
  get
    .mockResolvedValueOnce(ok({ id: 5 }))
    .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)) as never);
  renderHome();
  await waitFor(() => expect(get).toHaveBeenCalledTimes(2));

  get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(SECTIONS));
  await refresh();
  expect(await screen.findByText('Nursery')).toBeTruthy();

  // Load 1 is answered after load 2 has been applied; as 1 is not greater than 2, the screen drops
  // the "Old" list.
  await act(async () => answerFirst(ok([{ id: 99, name: 'Z', grade: { name: 'Old' } }])));
  expect(screen.queryByText('Old')).toBeNull();
  expect(screen.getByText('Nursery')).toBeTruthy();
});

describe("today's absence notices", () => {
  test('each card shows its count; a section without notices shows none', async () => {
    get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(SECTIONS));
    // The count of 0 for section 12 checks that zero gives no line at all, where a plain number
    // would have read "0 absence notices today".
    countsGet.mockResolvedValueOnce(
      ok([
        { sectionId: 11, count: 2 },
        { sectionId: 12, count: 0 },
      ]),
    );
    renderHome();
    expect(await screen.findByText('2 absence notices today')).toBeTruthy();
    expect(screen.queryByTestId('section-notices-12')).toBeNull();
    expect(countsGet.mock.calls[0][0]).toBe('/teachers/5/absence-notice-counts');
    // Checks the form of the date and not its value, so the test holds on whatever day it runs.
    expect(countsGet.mock.calls[0][1].params.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('counts that cannot be loaded show no line and no message', async () => {
    get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(SECTIONS));
    renderHome();
    await screen.findByText('Nursery');
    await waitFor(() => expect(countsGet).toHaveBeenCalled());
    // The request has been made but its 404 may still be on its way through the promise chain;
    // this empty `act` lets it settle, so that the absence of a line is checked after the failure.
    await act(async () => undefined);
    expect(screen.queryByText(/absence notice/)).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

test("names the signed-in teacher's registers with unsaved marks, and opens one on its day", async () => {
  // The stored user's id selects the `keptMarks:5` entry below. The entry of user 6 names section
  // 12 and must not show up in the banner.
  await AsyncStorage.setItem('user', JSON.stringify({ id: 5 }));
  const kept = (sectionId: string, day: string) => ({
    sectionId,
    day,
    gradeName: 'Nursery',
    sectionName: 'A',
    edits: { 7: 'absent' },
    bases: { 7: null },
  });
  // The later day is stored first, so the expected order, 1 January before 4 January, proves that
  // the screen sorts the registers.
  await AsyncStorage.setItem(
    'keptMarks:5',
    JSON.stringify({ a: kept('11', '2027-01-04'), b: kept('11', '2027-01-01') }),
  );
  await AsyncStorage.setItem('keptMarks:6', JSON.stringify({ a: kept('12', '2027-01-04') }));
  get.mockResolvedValueOnce(ok({ id: 5 })).mockResolvedValueOnce(ok(SECTIONS));
  renderHome();
  const banner = await screen.findByTestId('kept-marks-banner');
  expect(
    within(banner)
      .getAllByText(/^Unsaved marks/)
      .map((line) => line.props.children),
  ).toEqual([
    'Unsaved marks for Nursery A, Friday 1 January',
    'Unsaved marks for Nursery A, Monday 4 January',
  ]);
  get.mockResolvedValue(ok([]));
  fireEvent.press(screen.getByTestId('kept-marks-11-2027-01-04'));
  const params = JSON.parse((await screen.findByTestId('class-detail-stub')).props.children);
  // A kept register holds its section id as text, hence '11' here, where a section row passes the
  // number 11. The day comes along so that the register does not open on today.
  expect(params).toEqual({
    sectionId: '11',
    gradeName: 'Nursery',
    sectionName: 'A',
    day: '2027-01-04',
  });
  // `restoreAllMocks` does not touch stored entries, so the test removes its own.
  await AsyncStorage.clear();
});
