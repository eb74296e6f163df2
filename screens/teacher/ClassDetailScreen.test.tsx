/*
 * Runs the teacher's register screen against an in-memory backend and checks what it shows, asks
 * for and sends. `fakeBackend` takes the place of `ApiClient.get` and answers student pages, day
 * marks and notices from plain data, with one queue per kind through which a test delays, replaces
 * or fails the next answer. `post` has no such default, so a test whose save gets as far as
 * sending queues its own answer. The helpers press, lay out and scroll, then read back statuses,
 * counts and the order of requests. Mocks and device storage outlive a test, so the hooks reset
 * them around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/client';
import {
  navigationRef,
  onAuthFailure,
  SIGNED_OUT_WITH_KEPT_MARKS,
} from '../../app/navigation/navigationRef';
import type {
  ClassDetailParams,
  RootStackParamList,
  RootStackScreenProps,
} from '../../app/navigation/types';
import { renderScreen } from '../../test/render';
import { ClassDetailScreen } from './ClassDetailScreen';
import { formatShortDay, moveDay, todayText } from './register';
import { startRegisterOpening } from './registerOpening';
import { RegisterRow } from './RegisterRow';

/**
 * A record without a `version` is what most tests use; the save then sends `baseVersion: null` for
 * that student. The kept-marks and conflict tests give a version and expect it back as the base.
 */
type Records = {
  studentId: number | string;
  status: string;
  version?: number;
  updatedBy?: string;
  updatedAt?: string;
}[];
/**
 * The union is plain `unknown` to the compiler and only tells the reader that a promise may be
 * queued too. An `Error` instance is special: `settle` rejects with it.
 */
type Answer = unknown | Promise<unknown>;

/**
 * Two levels of `data`: the outer one is the client's response body, the inner one the envelope
 * the backend puts its answer in.
 */
const ok = (data: unknown) => ({ data: { data } });
/**
 * Carries a `response`, so the screen sees an answer that refused, not a lost connection. The
 * message "refused" is what the save tests expect to find in the alert for 400, 403 and 409.
 */
const failure = (status: number) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data: { message: 'refused' } },
  });

/**
 * A promise the test settles by hand, to hold an answer back while it presses something. The
 * executor runs synchronously inside `new Promise`, so both placeholder functions are already
 * replaced when the object is returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const student = (id: number) => ({ id, name: `Student ${id}`, className: 'Nursery - A' });

/**
 * A stand-in for the backend's three register requests. The section has `total` students;
 * marks come from `records` by day. Single answers can be replaced through `nextMarks` and
 * `nextPage` (a value, a promise, or an error to fail with).
 */
interface BackendOptions {
  total?: number;
  records?: Record<string, Records>;
  withPagination?: (page: number) => boolean;
  /** Absence notices by day; a day missing has none. */
  notices?: Record<string, unknown[]>;
}

/**
 * Answers are taken from the queues in the order the requests arrive, so a test must push an
 * answer after the earlier requests of that kind have left and before the one meant to take it.
 * With an empty queue the answer is built from the options.
 */
function fakeBackend({
  total = 25,
  records = {},
  withPagination = () => true,
  notices = {},
}: BackendOptions = {}) {
  const nextMarks: Answer[] = [];
  const nextPage: Answer[] = [];
  const nextNotices: Answer[] = [];
  // The fallback is a function so that it is built only when no answer is queued. A queued promise
  // passes through `Promise.resolve` unchanged and stays pending until the test settles it. A
  // queued error becomes a rejection only when a request takes it, so none is left unhandled while
  // it waits.
  const settle = (queue: Answer[], fallback: () => unknown) => {
    if (queue.length === 0) return Promise.resolve(fallback());
    const answer = queue.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  // The register's own three requests; the notices go to `noticesGet`, so the sequences and
  // counts of the former stay as they are.
  const get = jest.fn((path: string, config?: { params: { date: string } }) => {
    // Anchored at both ends and tied to section 3 and this parameter order: a request written any
    // other way falls through to the rejection at the end.
    const page = /^\/sections\/3\/students\?page=(\d+)&limit=(\d+)$/.exec(path);
    if (page) {
      const [number, limit] = [Number(page[1]), Number(page[2])];
      // Ids start at 1. With a total of 250 and a limit of 100, page 3 slices 200 to 300 and gets
      // students 201 to 250; `pages` is then 2.5 rounded up to 3.
      const students = Array.from({ length: total }, (_, index) => student(index + 1)).slice(
        (number - 1) * limit,
        number * limit,
      );
      const pages = Math.ceil(total / limit);
      // Where `withPagination` says no, the answer has the students but no page count, which the
      // screen has to take as the last page.
      return settle(nextPage, () =>
        ok(
          withPagination(number)
            ? { students, pagination: { page: number, pages, total, limit } }
            : { students },
        ),
      );
    }
    // A day without an entry in `records` answers with an empty list, not a failure: the day is
    // known to have no saved marks.
    if (path === '/student-attendance/date' && config) {
      return settle(nextMarks, () => ok(records[config.params.date] ?? []));
    }
    // A rejection reaches the screen as a failed request, so an unplanned path shows up as an
    // error state or in the list of calls, not as a crash in the mock.
    return Promise.reject(new Error(`unexpected request ${path}`));
  });
  const noticesGet = jest.fn((_path: string, config: { params: { date: string } }) => {
    return settle(nextNotices, () => ok(notices[config.params.date] ?? []));
  });
  // Notices are split off by path before they reach `get`. The cast is needed because the mock's
  // signature is narrower than the client's generic one.
  jest
    .spyOn(ApiClient, 'get')
    .mockImplementation(((path: string, config?: { params: { date: string } }) =>
      path === '/sections/3/absence-notices'
        ? noticesGet(path, config!)
        : get(path, config)) as never);
  return { get, noticesGet, nextMarks, nextPage, nextNotices };
}

/**
 * Section 3 is also written into the paths the fake backend knows, so the two must change
 * together.
 */
const PARAMS: ClassDetailParams = { sectionId: 3, gradeName: 'Nursery', sectionName: 'A' };

/**
 * Prints its route params as JSON, so a test can parse the text and compare the whole object
 * handed over.
 */
function StudentStub({ route }: RootStackScreenProps<'TeacherStudentDetail'>) {
  return <Text testID="student-stub">{JSON.stringify(route.params)}</Text>;
}

/**
 * Passing `undefined` also selects the default params, so a test that wants no section has to pass
 * an object without `sectionId`.
 */
const renderRegister = (params: ClassDetailParams | undefined = PARAMS) =>
  renderScreen('TeacherClassDetail', ClassDetailScreen, params, {
    TeacherStudentDetail: StudentStub,
  });

/**
 * The test renderer computes no layout, so the sizes the paging depends on exist only once a test
 * reports them here. `y` is 0 unless given, because the caller's values are spread last.
 */
const layoutOf = (testID: string, layout: { y?: number; height: number }) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, ...layout } },
  });

/**
 * The bottom of the visible area is `y` plus `viewportHeight`. The content height stays at 3000
 * whatever the list holds, so the expected paging follows from the card and list layouts and not
 * from this number.
 */
const scrollTo = (y: number, viewportHeight: number) =>
  fireEvent.scroll(screen.getByTestId('class-detail-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: viewportHeight },
      contentSize: { width: 390, height: 3000 },
    },
  });

/**
 * Reads the label from the row itself; `getByTestId` throws when the row is not drawn, so a
 * student of a page not yet loaded cannot pass by accident.
 */
const statusOf = (id: number) => screen.getByTestId(`student-status-${id}`).props.children;
const countOf = (status: string) => screen.getByTestId(`count-${status}`).props.children;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

const DISCARD_TITLE = 'Discard unsaved changes?';

/** Presses a button of the newest dialog with that title (the system dialog is a stand-in). */
function answerDialog(title: string, button: string) {
  // Alerts pile up on the spy during a test, and the same title can be asked twice, so the last
  // match is the one on screen.
  const call = jest
    .mocked(Alert.alert)
    .mock.calls.filter(([shown]) => shown === title)
    .at(-1);
  if (!call) throw new Error(`no dialog "${title}"`);
  // A plain message has no button list and ends in the "no button" error below, so a test cannot
  // answer a dialog that offers no choice.
  const pressed = call[2]?.find((candidate) => candidate.text === button);
  if (!pressed) throw new Error(`no button "${button}"`);
  act(() => pressed.onPress?.());
}

/**
 * Writes each call as its path, with the day appended where there is one, so a test can compare
 * the order of requests as a list of strings.
 */
const requests = (get: jest.Mock) =>
  get.mock.calls.map(([path, config]) => (config ? `${path} ${config.params.date}` : path));

let post: jest.SpyInstance;
// Storage is emptied first because the signed-in user and the marks kept for them would otherwise
// carry over into the next test. The spies on `post` and `Alert.alert` only record until a test
// queues an answer; the console is silenced, as failing requests are part of many tests.
beforeEach(async () => {
  await AsyncStorage.clear();
  post = jest.spyOn(ApiClient, 'post');
  jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks also drops answers queued with the `Once` calls but not used. Real timers
// are put back for the test that fakes the date.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('paging', () => {
  test("a class of 25 comes in one page, with the day's marks asked for once, beside it", async () => {
    const today = todayText();
    const backend = fakeBackend({
      records: { [today]: [{ studentId: 24, status: 'absent' }] },
    });
    // Both answers are held back so that the test decides which arrives first: the page comes
    // alone, then the marks.
    const page = deferred();
    const marks = deferred();
    backend.nextPage.push(page.promise);
    backend.nextMarks.push(marks.promise);
    renderRegister();
    // Both leave at once: the marks do not wait for the page.
    expect(requests(backend.get)).toEqual([
      '/sections/3/students?page=1&limit=100',
      `/student-attendance/date ${today}`,
    ]);
    const marksCall = backend.get.mock.calls[1][1] as { params: Record<string, unknown> };
    expect(marksCall).toEqual({ params: { date: today, sectionId: 3 } });
    // `toEqual` ignores the order of keys, so the order the parameters are sent in is checked on
    // its own.
    expect(Object.keys(marksCall.params)).toEqual(['date', 'sectionId']);

    const students = Array.from({ length: 25 }, (_, index) => student(index + 1));
    await act(async () =>
      page.resolve(ok({ students, pagination: { page: 1, pages: 1, total: 25 } })),
    );
    // The rows are drawn with their marks, never first without them.
    expect(screen.getByText('Loading students...')).toBeTruthy();
    expect(screen.queryByTestId('student-row-1')).toBeNull();
    await act(async () => marks.resolve(ok([{ studentId: 24, status: 'absent' }])));
    expect(screen.getByTestId('student-row-25')).toBeTruthy();
    expect(statusOf(24)).toBe('Absent');
    // Only student 24 has a record; a listed student without one counts as present, which makes 25
    // - 1 = 24.
    expect([countOf('present'), countOf('absent')]).toEqual([24, 1]);

    // A tall screen: the list's end is in view, and nothing more is asked for.
    layoutOf('class-detail-scroll', { height: 2000 });
    // The list ends at 120 + 90 + 600 = 810, far inside the viewport of 2000. The end is reached
    // at once, and only the page count of 1 keeps a second page from being asked for.
    layoutOf('register-card', { y: 120, height: 900 });
    layoutOf('register-list', { y: 90, height: 600 });
    await act(async () => undefined);
    expect(backend.get).toHaveBeenCalledTimes(2);
  });

  test('opened from a press, the register takes up the requests the press sent and sends none of its own', async () => {
    const today = todayText();
    const backend = fakeBackend({
      total: 3,
      records: { [today]: [{ studentId: 2, status: 'absent' }] },
    });
    // Must run before the screen is rendered, with the same section and day, or there is nothing
    // for the screen to take up. A register that sent its own requests as well would show four
    // calls here and two for the notices.
    startRegisterOpening(3, today);
    renderRegister();
    await screen.findByTestId('student-row-3');
    await act(async () => undefined);
    expect(requests(backend.get)).toEqual([
      '/sections/3/students?page=1&limit=100',
      `/student-attendance/date ${today}`,
    ]);
    expect(backend.noticesGet).toHaveBeenCalledTimes(1);
    expect([statusOf(1), statusOf(2), statusOf(3)]).toEqual(['Present', 'Absent', 'Present']);
  });

  test('a section bigger than a page comes in pages of 100, 100 and 50, and no page asks for marks of its own', async () => {
    const today = todayText();
    const { get } = fakeBackend({
      total: 250,
      records: { [today]: [{ studentId: 240, status: 'absent' }] },
    });
    renderRegister();
    await screen.findByTestId('student-row-100');
    expect(screen.queryByTestId('student-row-101')).toBeNull();

    // A tall screen: the list ends well inside the viewport, so each page laid out asks for
    // the next one without any scrolling.
    layoutOf('class-detail-scroll', { height: 2000 });
    layoutOf('register-card', { y: 120, height: 900 });
    layoutOf('register-list', { y: 90, height: 600 });
    await screen.findByTestId('student-row-200');
    // The list ends at 810 after the first page, and at 120 + 90 + 1200 = 1410 after the second,
    // both inside 2000, so each layout asks for one page more. The last layout ends at 1710, also
    // inside, but all 250 students are listed by then.
    layoutOf('register-list', { y: 90, height: 1200 });
    await screen.findByTestId('student-row-250');
    layoutOf('register-list', { y: 90, height: 1500 });
    await act(async () => undefined);

    expect(requests(get)).toEqual([
      '/sections/3/students?page=1&limit=100',
      `/student-attendance/date ${today}`,
      '/sections/3/students?page=2&limit=100',
      '/sections/3/students?page=3&limit=100',
    ]);
    // Students of later pages take the day's marks already known.
    expect([statusOf(240), statusOf(250)]).toEqual(['Absent', 'Present']);
    // The one absence belongs to student 240 of the last page; the other 249 have no record and
    // count as present.
    expect([countOf('present'), countOf('absent')]).toEqual([249, 1]);
  });

  test('scrolling near the list end loads the next page once; a page without pagination ends paging', async () => {
    const { get } = fakeBackend({ total: 250, withPagination: (page) => page < 2 });
    renderRegister();
    await screen.findByTestId('student-row-100');
    layoutOf('register-card', { y: 100, height: 800 });
    layoutOf('register-list', { y: 80, height: 700 }); // the list ends at 880

    scrollTo(0, 600); // 280 below the visible area: more than 0.3 × 600
    expect(get).toHaveBeenCalledTimes(2); // page 1 and the day's marks
    // The visible area now ends at 750, 130 short of the list's end and within 0.3 × 600 = 180, so
    // page 2 is asked for. The next two scrolls are nearer still, but that page is on its way and
    // must not be asked for twice.
    scrollTo(150, 600);
    scrollTo(170, 600);
    scrollTo(200, 600);
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    expect(screen.getByText('Loading more students...')).toBeTruthy();
    await screen.findByTestId('student-row-200');
    expect(screen.queryByTestId('loading-more')).toBeNull();

    // The list now ends at 100 + 80 + 1400 = 1580. Scrolling to 900 shows down to 1500, within 180
    // of the end, then away and back again: the end is reached twice, and still no page 3 may
    // follow, since page 2 came without pagination.
    layoutOf('register-list', { y: 80, height: 1400 });
    scrollTo(900, 600);
    scrollTo(0, 600);
    scrollTo(900, 600);
    await act(async () => undefined);
    expect(requests(get).filter((path) => path.startsWith('/sections'))).toEqual([
      '/sections/3/students?page=1&limit=100',
      '/sections/3/students?page=2&limit=100',
    ]);
  });

  test('rows not yet laid out never count as the end reached a second time', async () => {
    const { get } = fakeBackend({ total: 250 });
    renderRegister();
    await screen.findByTestId('student-row-100');
    // Counts student pages only, because the day's marks go through the same mock.
    const pagesAsked = () => requests(get).filter((path) => path.startsWith('/sections')).length;
    layoutOf('class-detail-scroll', { height: 500 });
    layoutOf('register-card', { y: 100, height: 800 });
    layoutOf('register-list', { y: 80, height: 600 }); // the list ends at 780
    // The end at 780 is 280 below the visible 500, more than 0.3 × 500 = 150, so laying out the
    // first rows asks for nothing.
    expect(pagesAsked()).toBe(1);

    scrollTo(300, 500); // the end is in view: page 2
    await screen.findByTestId('student-row-200');
    expect(pagesAsked()).toBe(2);
    // The card reports its new size before the list does: the list height it would pair
    // with is the one of ten rows, so the old end must not count again.
    layoutOf('register-card', { y: 100, height: 1400 });
    // Scrolled to 300 the view ends at 800, past the old end of 780. Taken with the old list
    // height that would look like the end reached again, and page 3 would leave before page 2's
    // rows are measured.
    scrollTo(300, 500);
    await act(async () => undefined);
    expect(pagesAsked()).toBe(2);

    layoutOf('register-list', { y: 80, height: 1200 }); // the list now ends at 1380
    expect(pagesAsked()).toBe(2);
    // Shows down to 1400, past the new end at 1380. The layout just before left the end 580 below
    // the view, which is why it asked for nothing.
    scrollTo(900, 500);
    await screen.findByTestId('student-row-250');
    expect(pagesAsked()).toBe(3);
  });

  test('a failed page is asked for again the next time the end is reached', async () => {
    const backend = fakeBackend({ total: 250 });
    renderRegister();
    await screen.findByTestId('student-row-100');
    layoutOf('class-detail-scroll', { height: 500 });
    layoutOf('register-card', { y: 100, height: 800 });
    layoutOf('register-list', { y: 80, height: 600 });
    // Queued after the first page is listed, so that page 2 is the request that takes the failure.
    backend.nextPage.push(failure(500));
    scrollTo(300, 500);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Error', 'Failed to load students', undefined),
    );
    const pagesAsked = () =>
      requests(backend.get).filter((path) => path.startsWith('/sections')).length;
    // Still at the end, and the layout after the failure: nothing is asked for.
    layoutOf('register-list', { y: 80, height: 600 });
    scrollTo(310, 500);
    await act(async () => undefined);
    expect(pagesAsked()).toBe(2);

    // The end has to be left before it can be reached again: at 0 the view stops at 500, 280 short
    // of 780. Without this rule a failing page would be asked for again on every small scroll and
    // raise an alert each time.
    scrollTo(0, 500);
    scrollTo(300, 500);
    await screen.findByTestId('student-row-200');
    expect(requests(backend.get).filter((path) => path.startsWith('/sections'))).toEqual([
      '/sections/3/students?page=1&limit=100',
      '/sections/3/students?page=2&limit=100',
      '/sections/3/students?page=2&limit=100',
    ]);
  });

  test("a failed page's Try Again, where its rows would be, asks for it again", async () => {
    const backend = fakeBackend({ total: 150 });
    renderRegister();
    await screen.findByTestId('student-row-100');
    layoutOf('class-detail-scroll', { height: 500 });
    layoutOf('register-card', { y: 100, height: 800 });
    layoutOf('register-list', { y: 80, height: 600 });
    backend.nextPage.push(failure(500));
    scrollTo(300, 500);
    expect(await screen.findByText("Couldn't load more students")).toBeTruthy();
    // The retry needs no scrolling: the view is still at the end, where scrolling on would not ask
    // again. Page 2 of 150 students brings the last 50.
    await act(async () => press('page-retry'));
    expect(await screen.findByTestId('student-row-150')).toBeTruthy();
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });

  test('a failed marks request shows no mark and says so; a retry brings the real marks', async () => {
    const today = todayText();
    const backend = fakeBackend({
      total: 3,
      records: { [today]: [{ studentId: 2, status: 'absent' }] },
    });
    backend.nextMarks.push(failure(500));
    renderRegister();
    await screen.findByTestId('student-row-3');
    expect([1, 2, 3].map(statusOf)).toEqual(['Not loaded', 'Not loaded', 'Not loaded']);
    // Marks that are not known are not counted, not even as present; a 3 here would claim a full
    // class that nobody has confirmed.
    expect(['present', 'absent'].map(countOf)).toEqual([0, 0]);
    expect(
      screen.getByText(`Couldn't load the saved marks for ${formatShortDay(todayText())}`),
    ).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();

    // The first retry takes this failure and the banner stays. The second finds the queue empty
    // and gets the day's records.
    backend.nextMarks.push(failure(503));
    await act(async () => press('marks-retry'));
    expect(screen.getByTestId('marks-banner')).toBeTruthy();
    await act(async () => press('marks-retry'));
    expect(screen.queryByTestId('marks-banner')).toBeNull();
    expect([1, 2, 3].map(statusOf)).toEqual(['Present', 'Absent', 'Present']);
    expect(['present', 'absent'].map(countOf)).toEqual([2, 1]);
  });

  test.each([400, 401, 500])(
    'a first page failing with %i says so in place of the list, and Try Again lists it',
    async (status) => {
      const backend = fakeBackend({ total: 2, records: { [todayText()]: [] } });
      // Must be queued before rendering, because the first page is asked for as the screen opens.
      // The later retry finds the queue empty and lists both students.
      backend.nextPage.push(failure(status));
      renderRegister();
      expect(await screen.findByText('Failed to load students')).toBeTruthy();
      expect(screen.queryByText('No students in this section')).toBeNull();
      expect(screen.queryByTestId('save-attendance-button')).toBeNull();
      // The message stands in place of the list, so an alert saying the same must not appear on
      // top of it.
      expect(Alert.alert).not.toHaveBeenCalled();
      await act(async () => press('register-retry'));
      expect(await screen.findByTestId('student-row-2')).toBeTruthy();
      expect(statusOf(2)).toBe('Present');
      expect(screen.queryByTestId('register-failed')).toBeNull();
    },
  );

  test('without a sectionId nothing is requested', async () => {
    const { get } = fakeBackend();
    renderRegister({ gradeName: 'Nursery', sectionName: 'A' });
    await act(async () => undefined);
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByText('Loading students...')).toBeTruthy();
    expect(screen.getByText('Nursery - A')).toBeTruthy();
  });

  test('a section without students shows no save button', async () => {
    fakeBackend({ total: 0 });
    renderRegister();
    expect(await screen.findByText('No students in this section')).toBeTruthy();
    expect(screen.queryByTestId('save-attendance-button')).toBeNull();
  });
});

describe('marking', () => {
  test('the swap button cycles the mark, and the counts follow', async () => {
    const today = todayText();
    fakeBackend({ total: 2, records: { [today]: [{ studentId: 2, status: 'late' }] } });
    renderRegister();
    await screen.findByTestId('student-row-2');
    // "late" is not one of the marks the register can set. It shows as Unknown, and the first
    // press moves it to Present, where the cycle starts.
    expect(statusOf(2)).toBe('Unknown');
    press('mark-button-2');
    expect(statusOf(2)).toBe('Present');

    const seen = [];
    // Four presses go once round the cycle, from the unsaved Present back to Present. The press
    // after the loop leaves student 1 absent for the label and the counts.
    for (let pressCount = 0; pressCount < 4; pressCount += 1) {
      press('mark-button-1');
      seen.push(statusOf(1));
    }
    expect(seen).toEqual(['Absent', 'Leave', 'Holiday', 'Present']);
    press('mark-button-1');
    expect(screen.getByTestId('mark-button-1').props.accessibilityLabel).toBe(
      'Change mark for Student 1, currently Absent',
    );
    expect(['present', 'absent', 'leave', 'holiday'].map(countOf)).toEqual([1, 1, 0, 0]);
  });

  test('changing one mark draws only that row again', async () => {
    fakeBackend({ total: 5 });
    // A memo component draws through its `type`; spying on it counts the rows really drawn.
    const rowRenders = jest.spyOn(
      RegisterRow as unknown as { type: (props: { id: string }) => unknown },
      'type',
    );
    renderRegister();
    await screen.findByTestId('student-row-5');
    // Forgets the draws of opening the screen, so the count below holds only those caused by the
    // press. A callback or object made anew for each render would defeat the memo and list all
    // five rows.
    rowRenders.mockClear();
    press('mark-button-3');
    expect(statusOf(3)).toBe('Absent');
    expect(rowRenders.mock.calls.map(([props]) => props.id)).toEqual(['3']);
  });

  test('opening a student hands over the record with its present flag', async () => {
    fakeBackend({ total: 2 });
    renderRegister();
    await screen.findByTestId('student-row-2');
    // The first press makes the mark Absent, the second Leave. The detail screen gets a yes or no
    // instead of the mark, and leave counts as not present.
    press('mark-button-2');
    press('mark-button-2'); // leave
    press('student-row-2');
    const params = JSON.parse((await screen.findByTestId('student-stub')).props.children);
    expect(params).toEqual({
      student: { id: 2, name: 'Student 2', className: 'Nursery - A', present: false },
    });
  });
});

describe('days', () => {
  test('the date row is US English, and a move back from the 1st of January asks for the 31st of December', async () => {
    // Only `Date` is faked. Timers and microtasks stay real because `waitFor`, the promises and
    // the navigation need them to move on. Nine in the morning UTC is January 1 in every zone from
    // UTC-9 to UTC+14, so the day does not depend on where the test runs.
    jest.useFakeTimers({
      now: new Date('2025-01-01T09:00:00Z'),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    const { get } = fakeBackend({
      total: 2,
      records: {
        '2025-01-01': [{ studentId: 1, status: 'absent' }],
        '2024-12-31': [{ studentId: 2, status: 'holiday' }],
      },
    });
    renderRegister();
    await screen.findByTestId('student-row-2');
    expect(screen.getByTestId('register-date').props.children).toBe('Wednesday, January 1, 2025');
    expect([statusOf(1), statusOf(2)]).toEqual(['Absent', 'Present']);

    press('day-prev');
    expect(screen.getByTestId('register-date').props.children).toBe('Tuesday, December 31, 2024');
    await waitFor(() => expect(statusOf(2)).toBe('Holiday'));
    expect(statusOf(1)).toBe('Present');
    // Calls 0 and 1 are the opening's page and marks, so the third call is the one made by the
    // arrow.
    expect(get.mock.calls[2]).toEqual([
      '/student-attendance/date',
      { params: { date: '2024-12-31', sectionId: 3 } },
    ]);
  });

  test('an answer for a day no longer shown is dropped', async () => {
    const today = todayText();
    const yesterday = moveDay(today, -1);
    const backend = fakeBackend({
      total: 2,
      records: { [today]: [{ studentId: 1, status: 'absent' }] },
    });
    renderRegister();
    await screen.findByTestId('student-row-2');

    const slow = deferred();
    // Taken by yesterday's request, the next one for marks. The request for today that follows
    // finds the queue empty and is answered at once, so yesterday's answer arrives last.
    backend.nextMarks.push(slow.promise);
    press('day-prev');
    press('day-next');
    await waitFor(() => expect(backend.get).toHaveBeenCalledTimes(4));
    await act(async () =>
      slow.resolve(
        ok([
          { studentId: 1, status: 'holiday' },
          { studentId: 2, status: 'leave' },
        ]),
      ),
    );
    expect(requests(backend.get).slice(2)).toEqual([
      `/student-attendance/date ${yesterday}`,
      `/student-attendance/date ${today}`,
    ]);
    // The late answer holds a holiday and a leave, which today's records do not, so a trace of
    // either in the rows or counts would show that it was applied.
    expect([statusOf(1), statusOf(2)]).toEqual(['Absent', 'Present']);
    expect([countOf('holiday'), countOf('leave')]).toEqual([0, 0]);
  });

  test('a first page whose marks come for a day no longer shown is drawn with the marks of the day shown', async () => {
    const today = todayText();
    const yesterday = moveDay(today, -1);
    const backend = fakeBackend({
      total: 2,
      records: {
        [today]: [{ studentId: 1, status: 'absent' }],
        [yesterday]: [{ studentId: 2, status: 'leave' }],
      },
    });
    const slow = deferred();
    backend.nextMarks.push(slow.promise);
    renderRegister();
    await waitFor(() => expect(backend.get).toHaveBeenCalledTimes(2));
    // Pressed before any row is drawn: the page may be here already, but the rows wait for marks.
    // The answer released next belongs to today, while yesterday is now the day shown.
    press('day-prev');
    await act(async () => slow.resolve(ok([{ studentId: 1, status: 'absent' }])));
    await screen.findByTestId('student-row-2');
    expect(requests(backend.get).slice(1)).toEqual([
      `/student-attendance/date ${today}`,
      `/student-attendance/date ${yesterday}`,
    ]);
    // Today's absence for student 1 must not show, and yesterday's leave for student 2 must.
    // Drawing the page with the marks it was first paired with would turn both round.
    expect([statusOf(1), statusOf(2)]).toEqual(['Present', 'Leave']);
  });

  test('a mark changed while its day is reloading is kept; unsaved marks are gone with their day', async () => {
    const today = todayText();
    const yesterday = moveDay(today, -1);
    const backend = fakeBackend({ total: 2, records: { [today]: [] } });
    renderRegister();
    await screen.findByTestId('student-row-2');
    // An edit for today only. It has to be gone after the trip to yesterday and back, since the
    // teacher chooses Discard on the way.
    press('mark-button-2'); // absent, unsaved
    expect(countOf('absent')).toBe(1);

    const slow = deferred();
    backend.nextMarks.push(slow.promise);
    press('day-prev');
    // The count is still that of the opening: yesterday's marks are requested only once the dialog
    // is answered.
    expect(backend.get).toHaveBeenCalledTimes(2); // asked first
    answerDialog(DISCARD_TITLE, 'Discard');
    // Tomorrow's marks are on their way: no mark is shown, none is counted.
    expect([statusOf(1), statusOf(2)]).toEqual(['Loading...', 'Loading...']);
    expect(countOf('absent')).toBe(0);
    press('mark-button-1'); // absent on yesterday, while its marks are loading
    // The backend's holiday arrives after the teacher's press for the same student. The press
    // wins, because a reload may fill in marks but not undo an edit.
    await act(async () => slow.resolve(ok([{ studentId: 1, status: 'holiday' }])));
    expect(statusOf(1)).toBe('Absent');

    press('day-next');
    answerDialog(DISCARD_TITLE, 'Discard');
    await waitFor(() => expect(backend.get).toHaveBeenCalledTimes(4));
    await act(async () => undefined);
    // Today is asked for again and has no records, so both students are present: neither today's
    // edit nor yesterday's came along.
    expect([statusOf(1), statusOf(2)]).toEqual(['Present', 'Present']);
    expect([countOf('present'), countOf('absent')]).toEqual([2, 0]);
    expect(requests(backend.get).slice(2)).toEqual([
      `/student-attendance/date ${yesterday}`,
      `/student-attendance/date ${today}`,
    ]);
  });

  test("changing the day re-derives every listed student's mark from that day's records", async () => {
    const today = todayText();
    const yesterday = moveDay(today, -1);
    fakeBackend({
      total: 3,
      records: {
        [today]: [
          { studentId: 1, status: 'absent' },
          { studentId: 40, status: 'leave' }, // not listed, still counted
        ],
        [yesterday]: [{ studentId: 2, status: 'holiday' }],
      },
    });
    renderRegister();
    await screen.findByTestId('student-row-3');
    press('mark-button-3'); // absent, unsaved
    // Student 1 is absent by record and student 3 by the press, student 2 is present, and the one
    // leave is student 40's.
    expect(['present', 'absent', 'leave', 'holiday'].map(countOf)).toEqual([1, 2, 1, 0]);

    press('day-prev');
    answerDialog(DISCARD_TITLE, 'Discard');
    await waitFor(() => expect(statusOf(2)).toBe('Holiday'));
    expect([statusOf(1), statusOf(3)]).toEqual(['Present', 'Present']);
    expect(['present', 'absent', 'leave', 'holiday'].map(countOf)).toEqual([2, 0, 0, 1]);

    press('day-next');
    await waitFor(() => expect(statusOf(1)).toBe('Absent'));
    expect([statusOf(2), statusOf(3)]).toEqual(['Present', 'Present']);
    // Student 3 is present again, as the press was discarded with the day: two present, one
    // absent, and student 40's leave counted once more.
    expect(['present', 'absent', 'leave', 'holiday'].map(countOf)).toEqual([2, 1, 1, 0]);
  });

  test('a failed marks load after a day change keeps the marks known for that day', async () => {
    const today = todayText();
    const backend = fakeBackend({
      total: 2,
      records: { [today]: [{ studentId: 1, status: 'absent' }] },
    });
    renderRegister();
    await screen.findByTestId('student-row-2');
    expect(statusOf(1)).toBe('Absent');

    press('day-prev');
    // Waits for yesterday's request to leave before the failure is queued. Queued earlier, the
    // failure would be taken by yesterday and today would load normally.
    await waitFor(() => expect(backend.get).toHaveBeenCalledTimes(3));
    backend.nextMarks.push(failure(503));
    press('day-next');
    await waitFor(() => expect(backend.get).toHaveBeenCalledTimes(4));
    await act(async () => undefined);
    // "Present" here would let the next save overwrite the absence the backend holds.
    expect([statusOf(1), statusOf(2)]).toEqual(['Absent', 'Present']);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  test('lists every page first and saves the whole section in one request; the alert comes first and "Saving..." stays until the reload ends', async () => {
    const today = todayText();
    const saved = [
      { studentId: 3, status: 'leave' },
      { studentId: 240, status: 'absent' },
    ];
    const backend = fakeBackend({ total: 250, records: { [today]: saved } });
    post.mockResolvedValueOnce(ok({ saved: 250 }) as never);
    renderRegister();
    await screen.findByTestId('student-row-100');
    // The section's size is known from the first page: the counts cover all 250.
    expect(['present', 'absent', 'leave'].map(countOf)).toEqual([248, 1, 1]);
    press('mark-button-1');

    const reload = deferred();
    // The pages listed for the save ask for no marks; the reload after it does.
    backend.nextMarks.push(reload.promise);
    await act(async () => press('save-attendance-button'));

    expect(requests(backend.get).slice(0, 4)).toEqual([
      '/sections/3/students?page=1&limit=100',
      `/student-attendance/date ${today}`,
      '/sections/3/students?page=2&limit=100',
      '/sections/3/students?page=3&limit=100',
    ]);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/student-attendance/bulk');
    expect(Object.keys(body)).toEqual(['attendanceRecords', 'date']);
    expect(body.date).toBe(today);
    // One entry for each student, the untouched ones included: a present student is sent as
    // present and not left out.
    expect(body.attendanceRecords).toHaveLength(250);
    expect(body.attendanceRecords.slice(0, 4)).toEqual([
      { studentId: 1, status: 'absent', baseVersion: null },
      { studentId: 2, status: 'present', baseVersion: null },
      { studentId: 3, status: 'leave', baseVersion: null },
      { studentId: 4, status: 'present', baseVersion: null },
    ]);
    // Index 239 is student 240, who comes with page 3. The saved absence is sent on unchanged; a
    // save that stopped at the listed rows would have missed this student.
    expect(body.attendanceRecords[239]).toEqual({
      studentId: 240,
      status: 'absent',
      baseVersion: null,
    });
    expect(Object.keys(body.attendanceRecords[0])).toEqual(['studentId', 'status', 'baseVersion']);

    expect(Alert.alert).toHaveBeenCalledWith(
      'Success',
      'Attendance has been saved successfully!',
      undefined,
    );
    // The reload has been asked for but not answered, and the alert is already recorded: success
    // is reported without waiting for it.
    expect(requests(backend.get).at(-1)).toBe(`/student-attendance/date ${today}`);
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(screen.getByTestId('save-attendance-button').props.accessibilityState.disabled).toBe(
      true,
    );

    await act(async () =>
      reload.resolve(
        ok([
          { studentId: 1, status: 'absent' },
          { studentId: 3, status: 'leave' },
        ]),
      ),
    );
    expect(screen.getByText('Save Attendance')).toBeTruthy();
    expect(screen.queryByText('Saving...')).toBeNull();
    expect([statusOf(1), statusOf(3)]).toEqual(['Absent', 'Leave']);
  });

  test('marks changed while a save runs are kept over the reload that follows', async () => {
    fakeBackend({ total: 3 });
    const saved = deferred();
    post.mockReturnValueOnce(saved.promise as never);
    renderRegister();
    await screen.findByTestId('student-row-3');
    press('mark-button-1'); // absent, sent
    // Pressed without awaiting, with the answer held back, so the next two presses fall inside the
    // running save.
    press('save-attendance-button');
    press('mark-button-1'); // leave, pressed while saving
    press('mark-button-2'); // absent, pressed while saving
    // The backend holds what was sent: the default reload answer has no records for 2.
    await act(async () => saved.resolve(ok({})));
    await waitFor(() => expect(screen.getByText('Save Attendance')).toBeTruthy());
    // Student 1 was sent as absent and then changed to leave; student 2 was sent as present and
    // then changed to absent. Both later presses must survive the reload, or the teacher's work
    // would vanish without a word.
    expect([statusOf(1), statusOf(2), statusOf(3)]).toEqual(['Leave', 'Absent', 'Present']);

    post.mockResolvedValueOnce(ok({}) as never);
    await act(async () => press('save-attendance-button'));
    // The second save carries the marks pressed during the first one, which shows they were kept
    // as unsaved edits and not only drawn.
    expect(post.mock.calls[1][1].attendanceRecords).toEqual([
      { studentId: 1, status: 'leave', baseVersion: null },
      { studentId: 2, status: 'absent', baseVersion: null },
      { studentId: 3, status: 'present', baseVersion: null },
    ]);
  });

  test.each([
    ['the day stays', false, ok([{ studentId: 1, status: 'leave' }]), 'leave'],
    ['the day is changed while they come', true, ok([{ studentId: 1, status: 'leave' }]), 'leave'],
    // Asked for once more before the save; that answer holds no record for 1.
    ['they fail to load, and come on the second asking', false, failure(503), 'present'],
  ])(
    "a save pressed while the day's marks are on their way waits for them (%s)",
    async (_case, moveBack, answer, sentForOne) => {
      const yesterday = moveDay(todayText(), -1);
      const backend = fakeBackend({ total: 2 });
      post.mockResolvedValueOnce(ok({}) as never);
      renderRegister();
      await screen.findByTestId('student-row-2');

      const slow = deferred();
      // Yesterday's request takes this one, so the save is pressed while the saved marks of its
      // day are unknown. Sending then would write student 1 as present over whatever the backend
      // holds.
      backend.nextMarks.push(slow.promise);
      press('day-prev');
      press('mark-button-2'); // absent, while yesterday's marks are loading
      press('save-attendance-button');
      // Leaving the day and discarding must not change a save already under way: the expected body
      // still has yesterday's date and student 2's absence.
      if (moveBack) {
        press('day-next');
        answerDialog(DISCARD_TITLE, 'Discard');
      }
      await act(async () => undefined);
      expect(post).not.toHaveBeenCalled();
      expect(screen.getByText('Saving...')).toBeTruthy();

      // In the failing case the save asks again, finds the queue empty and gets no records, so
      // student 1 goes out as present. In the other two the answer's leave is sent.
      await act(async () => (answer instanceof Error ? slow.reject(answer) : slow.resolve(answer)));
      await waitFor(() => expect(screen.getByText('Save Attendance')).toBeTruthy());
      expect(post.mock.calls[0][1]).toEqual({
        attendanceRecords: [
          { studentId: 1, status: sentForOne, baseVersion: null },
          { studentId: 2, status: 'absent', baseVersion: null },
        ],
        date: yesterday,
      });
    },
  );

  test('a failed reload after a save keeps the saved marks', async () => {
    const backend = fakeBackend({ total: 2 });
    post.mockResolvedValueOnce(ok({}) as never);
    renderRegister();
    await screen.findByTestId('student-row-2');
    press('mark-button-2');
    // The opening has had its marks by now, so the failure goes to the reload after the save. The
    // mark just saved has to stay on screen although no fresh record confirms it.
    backend.nextMarks.push(failure(503));
    await act(async () => press('save-attendance-button'));
    await waitFor(() => expect(screen.getByText('Save Attendance')).toBeTruthy());
    expect(statusOf(2)).toBe('Absent');
  });

  // The backend's own reason for what only it can judge.
  test.each([
    [400, 'refused'],
    [403, 'refused'],
    [409, 'refused'],
    [401, 'Your session expired.\n\nPlease log in again.'],
    [500, 'Failed to save attendance. Please try again.'],
  ])('a save failing with %i says %p, and keeps every mark', async (status, alerted) => {
    const backend = fakeBackend({ total: 2 });
    post.mockRejectedValueOnce(failure(status));
    renderRegister();
    await screen.findByTestId('student-row-2');
    press('mark-button-2');
    await act(async () => press('save-attendance-button'));
    expect(screen.getByText('Save Attendance')).toBeTruthy();
    expect(statusOf(2)).toBe('Absent');
    // The page and marks of the opening and nothing more: a refused save does not reload, which
    // might replace what the teacher still has to send.
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(Alert.alert).toHaveBeenCalledWith('Error', alerted, undefined);
  });
});

describe('a save that cannot be whole', () => {
  // Has a network code and no `response`, unlike `failure`, so the screen can tell that no answer
  // came and speak of the connection.
  const noAnswer = () => Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });

  test("with the day's saved marks unknown nothing is sent, and every mark stays", async () => {
    const backend = fakeBackend({ total: 3 });
    backend.nextMarks.push(failure(500), noAnswer()); // the opening's marks, then the save's asking
    renderRegister();
    await screen.findByTestId('student-row-3');
    press('mark-button-2'); // absent
    await act(async () => press('save-attendance-button'));
    expect(post).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      `Couldn't load the saved marks for ${formatShortDay(todayText())}, so attendance was not saved.\n\nUnable to connect. Please check your internet connection and try again.`,
      undefined,
    );
    // Student 1's mark is unknown and says so, while the teacher's own press on student 2 is known
    // whatever the backend holds.
    expect([statusOf(1), statusOf(2)]).toEqual(['Not loaded', 'Absent']);
    expect(screen.getByText('Save Attendance')).toBeTruthy();
    expect(screen.getByTestId('marks-banner')).toBeTruthy();
  });

  test('a page that cannot be listed stops the save with one message', async () => {
    const backend = fakeBackend({ total: 250 });
    renderRegister();
    await screen.findByTestId('student-row-100');
    press('mark-button-2');
    // Page 1 is listed, so this goes to page 2, which the save needs before it can send all 250.
    backend.nextPage.push(failure(500));
    await act(async () => press('save-attendance-button'));
    expect(post).not.toHaveBeenCalled();
    // Compares the whole list of alerts, so the failed page must not raise its own "Failed to load
    // students" beside the save's message.
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([
      [
        'Error',
        "Couldn't load every student of this section, so attendance was not saved.\n\nPlease try again.",
        undefined,
      ],
    ]);
    expect(statusOf(2)).toBe('Absent');
  });

  test.each([
    [
      'no answer',
      noAnswer(),
      'Unable to connect. Please check your internet connection and try again.',
    ],
    [
      'a busy server that names its wait',
      Object.assign(new Error('Request failed with status code 503'), {
        response: { status: 503, data: {}, headers: { 'retry-after': '20' } },
      }),
      "The school's server is busy.\n\nPlease try again in 20 seconds.",
    ],
    ['a 503 without a wait', failure(503), 'Failed to save attendance. Please try again.'],
  ])('a save failing with %s says so and keeps every mark', async (_case, error, message) => {
    fakeBackend({ total: 2 });
    post.mockRejectedValueOnce(error);
    renderRegister();
    await screen.findByTestId('student-row-2');
    press('mark-button-2');
    await act(async () => press('save-attendance-button'));
    // The wait named in the `retry-after` header, 20, appears in the text as seconds. A 503
    // without that header gets the general message.
    expect(Alert.alert).toHaveBeenCalledWith('Error', message, undefined);
    expect(statusOf(2)).toBe('Absent');
    expect(screen.getByText('Save Attendance')).toBeTruthy();
  });
});

describe('absence notices', () => {
  // The range runs far to both sides so that it covers the day the test runs on. Ids are ten times
  // the student's, so a mix-up of the two would not go unnoticed.
  const notice = (studentId: number, reason: string, note: string | null) => ({
    id: studentId * 10,
    studentId,
    studentName: `Student ${studentId}`,
    from: '2025-01-01',
    to: '2099-01-01',
    reason,
    note,
    createdAt: '2025-01-01T08:00:00Z',
    createdByName: 'A parent',
  });

  test('a student with a notice and no saved mark is on leave, with the reason and note; a saved mark wins; the teacher decides', async () => {
    const today = todayText();
    const backend = fakeBackend({
      total: 3,
      records: { [today]: [{ studentId: 3, status: 'present' }] },
      notices: {
        [today]: [notice(1, 'sick', 'Fever since Monday'), notice(3, 'family', null)],
      },
    });
    post.mockResolvedValueOnce(ok({}) as never);
    renderRegister();
    await screen.findByTestId('student-row-3');
    // Waits because the notices come by a request of their own and may land after the rows are
    // drawn.
    await waitFor(() => expect(statusOf(1)).toBe('Leave'));
    expect(backend.noticesGet).toHaveBeenCalledWith('/sections/3/absence-notices', {
      params: { date: today },
    });
    expect(screen.getByTestId('student-notice-1').props.children).toBe(
      'Notice: Sick \u2013 Fever since Monday',
    );
    // Student 3 has both a notice and a saved mark. The record wins for the mark, yet the notice
    // is still shown beneath; without a note its text ends after the reason, with no dash.
    expect(statusOf(3)).toBe('Present');
    expect(screen.getByTestId('student-notice-3').props.children).toBe('Notice: Family');
    expect(['present', 'leave'].map(countOf)).toEqual([2, 1]);

    await act(async () => press('save-attendance-button'));
    // The leave drawn from the notice is sent as a real mark, though the teacher pressed nothing.
    // This is why a save has to wait for the notices.
    expect(post.mock.calls[0][1].attendanceRecords).toEqual([
      { studentId: 1, status: 'leave', baseVersion: null },
      { studentId: 2, status: 'present', baseVersion: null },
      { studentId: 3, status: 'present', baseVersion: null },
    ]);
    press('mark-button-1'); // holiday: the teacher may still change it
    expect(statusOf(1)).toBe('Holiday');
  });

  test('notices that cannot be loaded say so, and Save refuses until Try Again brings them', async () => {
    const today = todayText();
    const backend = fakeBackend({ total: 2, notices: { [today]: [notice(1, 'sick', null)] } });
    // The opening's request, and the save's second asking.
    backend.nextNotices.push(failure(503), failure(503));
    renderRegister();
    expect(await screen.findByText("Couldn't load absence notices")).toBeTruthy();
    // Save asks for the notices once more and takes the second failure. Sending without them could
    // record a child on reported leave as present.
    await act(async () => press('save-attendance-button'));
    expect(post).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      `Couldn't load the absence notices for ${formatShortDay(today)}, so attendance was not saved.\n\nPlease try again.`,
      undefined,
    );
    // Both queued failures are used up, so this request gets the day's notice and student 1 turns
    // to leave.
    await act(async () => press('notices-retry'));
    expect(screen.queryByTestId('notices-banner')).toBeNull();
    expect(statusOf(1)).toBe('Leave');
  });
});

describe('leaving with unsaved marks', () => {
  function HomeStub() {
    return <Text testID="home-stub">home</Text>;
  }

  // Builds a real stack with a route beneath the register, since going back needs somewhere to go.
  // That route is named Login so that a session's end lands on it too. A caller may pass its own
  // ref.
  async function openFromHome(ref = createNavigationContainerRef<RootStackParamList>()) {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen name="Login" component={HomeStub} />
            <Stack.Screen name="TeacherClassDetail" component={ClassDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await screen.findByTestId('home-stub');
    act(() => ref.navigate('TeacherClassDetail', PARAMS));
    await screen.findByTestId('student-row-2');
    return ref;
  }

  test('asks first; Keep editing stays with every mark, Discard leaves', async () => {
    fakeBackend({ total: 2 });
    const ref = await openFromHome();
    press('mark-button-2');
    act(() => ref.goBack());
    // "Keep editing" is matched in full and has no `onPress`: the screen has already stayed, so
    // there is nothing to run.
    expect(Alert.alert).toHaveBeenCalledWith(DISCARD_TITLE, expect.any(String), [
      expect.objectContaining({ text: 'Discard', style: 'destructive' }),
      { text: 'Keep editing', style: 'cancel' },
    ]);
    expect(ref.getCurrentRoute()?.name).toBe('TeacherClassDetail');
    expect(statusOf(2)).toBe('Absent');

    // Goes back a second time to show that the question is asked again, and answers that newest
    // dialog.
    act(() => ref.goBack());
    answerDialog(DISCARD_TITLE, 'Discard');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Login'));
  });

  test.each([
    ['nothing was changed', false],
    ['the changes were saved', true],
  ])('leaves without asking when %s', async (_case, save) => {
    fakeBackend({ total: 2 });
    // Queued in both cases but used only when the test saves; the hook after each test clears what
    // is left.
    post.mockResolvedValueOnce(ok({}) as never);
    const ref = await openFromHome();
    if (save) {
      press('mark-button-2');
      await act(async () => press('save-attendance-button'));
      await waitFor(() => expect(screen.getByText('Save Attendance')).toBeTruthy());
    }
    act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Login'));
    // Looks at titles instead of expecting no alert at all, because the saving case raises its own
    // success message.
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).not.toContain(
      DISCARD_TITLE,
    );
  });

  test('on the school’s today there is no next day: the arrow is disabled and asks for nothing', async () => {
    const backend = fakeBackend({ total: 2 });
    renderRegister();
    await screen.findByTestId('student-row-2');
    // The number of requests after opening, taken as the base so that the check below is about the
    // press alone.
    const asked = backend.get.mock.calls.length;
    expect(screen.getByTestId('day-next').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    press('day-next');
    await act(async () => undefined);
    expect(backend.get).toHaveBeenCalledTimes(asked);
    expect(screen.getByTestId('day-prev').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  test('the day arrows ask before dropping edits; Keep editing keeps the day and the marks', async () => {
    fakeBackend({ total: 2 });
    renderRegister();
    await screen.findByTestId('student-row-2');
    const day = screen.getByTestId('register-date').props.children;
    press('mark-button-1');
    press('day-prev');
    // Answers without reaching a day change: the date text and student 1's unsaved absence must
    // both be as they were before the arrow.
    answerDialog(DISCARD_TITLE, 'Keep editing');
    expect(screen.getByTestId('register-date').props.children).toBe(day);
    expect(statusOf(1)).toBe('Absent');
  });

  test('a session that ends leaves without asking, says the unsaved marks are kept, and keeps them', async () => {
    // The id becomes part of the storage key, `keptMarks:7`, so a user has to be stored before the
    // register opens for the marks to be kept under it.
    await AsyncStorage.setItem('user', JSON.stringify({ id: 7 }));
    fakeBackend({ total: 2 });
    // Uses the app's shared ref instead of a fresh one, because `onAuthFailure` comes from the
    // same module and gets no ref from the test.
    await openFromHome(navigationRef);
    press('mark-button-2');
    // The mark is written to storage asynchronously. Ending the session before it is there would
    // test nothing about keeping it.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('keptMarks:7')).toContain('absent'),
    );
    act(() => onAuthFailure());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    const titles = jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
    // The complete list of alerts: one about signing out and no question about discarding, which
    // would hold up a session that is already over.
    expect(titles).toEqual([['Signed out', SIGNED_OUT_WITH_KEPT_MARKS]]);
    expect(await AsyncStorage.getItem('keptMarks:7')).toContain('absent');
  });
});

describe('marks kept on the device', () => {
  // Gives an empty object when the key is missing, so a `waitFor` on it can retry by comparison
  // instead of failing on null.
  const kept = async (user: number) =>
    JSON.parse((await AsyncStorage.getItem(`keptMarks:${user}`)) ?? '{}');
  const signedInAs = (id: number) => AsyncStorage.setItem('user', JSON.stringify({ id }));

  test('come back unsaved for the same teacher only, and leave the device once saved', async () => {
    const today = todayText();
    await signedInAs(7);
    fakeBackend({
      total: 2,
      records: {
        [today]: [{ studentId: 2, status: 'present', version: 4, updatedBy: 'T', updatedAt: '' }],
      },
    });
    const first = renderRegister();
    await screen.findByTestId('student-row-2');
    press('mark-button-2');
    // One entry per section and day, keyed `3|` plus the day. `bases` holds the version the edit
    // was made on, here 4, so that a save after a restart can still tell the backend what the
    // teacher had seen.
    await waitFor(async () =>
      expect(await kept(7)).toEqual({
        [`3|${today}`]: {
          sectionId: '3',
          day: today,
          gradeName: 'Nursery',
          sectionName: 'A',
          edits: { 2: 'absent' },
          bases: { 2: 4 },
        },
      }),
    );
    first.unmount();

    await signedInAs(8);
    const other = renderRegister();
    await screen.findByTestId('student-row-2');
    // Lets pending reads from storage finish first. Without this the check could pass merely
    // because the other teacher's marks had not arrived yet.
    await act(async () => undefined);
    expect(statusOf(2)).toBe('Present');
    other.unmount();

    await signedInAs(7);
    renderRegister();
    await screen.findByTestId('student-row-2');
    await waitFor(() => expect(statusOf(2)).toBe('Absent'));
    expect(screen.getByTestId('kept-marks-shown')).toBeTruthy();
    post.mockResolvedValueOnce(ok({ saved: 2, versions: [{ studentId: 2, version: 5 }] }) as never);
    await act(async () => press('save-attendance-button'));
    // The base is 4, the version stored with the edit. The answer's version 5 is for saves that
    // come later.
    expect(post.mock.calls[0][1].attendanceRecords[1]).toEqual({
      studentId: 2,
      status: 'absent',
      baseVersion: 4,
    });
    // The whole key is gone, not just emptied, once its last entry is saved.
    await waitFor(async () => expect(await AsyncStorage.getItem('keptMarks:7')).toBeNull());
    expect(screen.queryByTestId('kept-marks-shown')).toBeNull();
  });
});

describe('marks saved by someone else meanwhile', () => {
  const mark = (studentId: number, status: string, version: number) => ({
    studentId,
    status,
    version,
    updatedBy: 'Ms. Priya Nair',
    updatedAt: '2027-01-04T09:12:00',
  });
  // Unlike `failure(409)`, whose message is shown as it is, this body names the conflict and lists
  // the marks the backend now holds with their versions, from which the screen can settle each
  // one.
  const conflict = (conflicts: unknown[]) =>
    Object.assign(new Error('Request failed with status code 409'), {
      response: { status: 409, data: { message: 'Marks changed', error: 'conflict', conflicts } },
    });

  test.each([
    ['Keep Absent', 'absent'],
    ['Take Leave', 'leave'],
  ])(
    'are taken where the teacher changed nothing; where both changed, %s decides, then it saves again',
    async (answer, sentForTwo) => {
      const today = todayText();
      fakeBackend({
        total: 3,
        records: { [today]: [mark(1, 'present', 1), mark(2, 'present', 1)] },
      });
      // The first save is refused with newer marks for students 1 and 2, the second is accepted.
      // The unchanged student 3 is in neither list of conflicts.
      post
        .mockRejectedValueOnce(conflict([mark(1, 'absent', 2), mark(2, 'leave', 2)]))
        .mockResolvedValueOnce(ok({ saved: 3, versions: [] }) as never);
      renderRegister();
      await screen.findByTestId('student-row-3');
      press('mark-button-2'); // absent
      await act(async () => press('save-attendance-button'));
      expect(post.mock.calls[0][1].attendanceRecords).toEqual([
        { studentId: 1, status: 'present', baseVersion: 1 },
        { studentId: 2, status: 'absent', baseVersion: 1 },
        { studentId: 3, status: 'present', baseVersion: null },
      ]);
      const asked = jest.mocked(Alert.alert).mock.calls.filter(([title]) => title !== 'Success');
      // One question for two conflicts. Student 1 was not touched by the teacher, so the newer
      // absence is taken silently; student 2 was changed on both sides, and only a person can
      // choose.
      expect(asked.map(([, message, buttons]) => [message, buttons?.map((b) => b.text)])).toEqual([
        ['Ms. Priya Nair marked Student 2 Leave at 9:12.', ['Take Leave', 'Keep Absent']],
      ]);
      await act(async () => answerDialog('Marked by someone else', answer));
      await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
      // Both conflicting students now go out on version 2, whichever mark was chosen; with the old
      // base of 1 the save would conflict again. Student 3 still has no record, hence null.
      expect(post.mock.calls[1][1].attendanceRecords).toEqual([
        { studentId: 1, status: 'absent', baseVersion: 2 },
        { studentId: 2, status: sentForTwo, baseVersion: 2 },
        { studentId: 3, status: 'present', baseVersion: null },
      ]);
      // Each press of Save is its own write; the save after the answer is another.
      const keys = post.mock.calls.map((call) => call[2]?.headers['Idempotency-Key']);
      expect(new Set(keys).size).toBe(2);
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith(
          'Success',
          'Attendance has been saved successfully!',
          undefined,
        ),
      );
    },
  );

  test('a save whose answer never came is sent again with the same key', async () => {
    fakeBackend({ total: 1 });
    // An error without a `response` leaves open whether the backend stored the marks. Repeating
    // the key lets it recognise the second request as the same write.
    post
      .mockRejectedValueOnce(new Error('timeout of 10000ms exceeded'))
      .mockResolvedValueOnce(ok({ saved: 1 }) as never);
    renderRegister();
    await screen.findByTestId('student-row-1');
    press('mark-button-1');
    await act(async () => press('save-attendance-button'));
    await act(async () => press('save-attendance-button'));
    const keys = post.mock.calls.map((call) => call[2]?.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
  });
});

test('a production build writes no child and no mark to the console', async () => {
  // The flag is a global that the mock hooks do not restore, so it is remembered here and put back
  // in the `finally`, even when an expectation fails.
  const dev = __DEV__;
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  try {
    const today = todayText();
    fakeBackend({ total: 2, records: { [today]: [{ studentId: 1, status: 'absent' }] } });
    post.mockResolvedValueOnce(ok({ saved: 2, date: today }) as never);
    renderRegister();
    await screen.findByTestId('student-row-2');
    await act(async () => press('save-attendance-button'));
    // Turns each argument into JSON, so that a name or a mark deep inside a logged object is found
    // too and not hidden behind "[object Object]".
    const lines = jest
      .mocked(console.log)
      .mock.calls.map((parts) => parts.map((part) => JSON.stringify(part)).join(' '));
    expect(lines.join('\n')).not.toMatch(/Student \d|absent/);
    // The payload is logged as its shape, a count of entries, instead of its content. Finding this
    // line also proves that logging took place, without which the check above would pass on an
    // empty console.
    expect(lines).toContain('"Students response - Page 1 :" "{students: 2 entries}"');
  } finally {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  }
});
