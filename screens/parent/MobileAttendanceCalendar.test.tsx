/*
 * These tests mount the calendar against a spied `ApiClient.get` and check what it requests and
 * draws. Each one queues its answers before rendering, because the first request goes out on
 * mount; requests beyond the queue get the default empty list. The clock, time zone and locale are
 * fixed through props, so titles and the marked day don't depend on the machine. The last group
 * also fills the shared school-day store before rendering and empties it after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ApiClient } from '../../api/client';
import { noteSchoolDays, resetSchoolDays } from '../../store/schoolDays';
import { childDetailPalettes } from './childDetailPalette';
import { MobileAttendanceCalendar } from './MobileAttendanceCalendar';

const colors = childDetailPalettes.light;
/**
 * One spy serves every test, so its recorded calls and queued answers have to be cleared between
 * them.
 */
const get = jest.spyOn(ApiClient, 'get');

/**
 * Gives a promise that the test settles by hand, which holds a request in flight for as long as
 * needed. The promise executor runs synchronously, so `resolve` is already assigned when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The list sits two levels deep, in the `data` of the response's own `data`. The cast to `never`
 * lets the result fit whatever type the mock expects.
 */
const answer = (data: unknown) => ({ data: { data } }) as never;

/**
 * `now` is created once per call, so the component gets the same function on each re-render. It
 * builds a new `Date` every time it is called.
 */
function renderCalendar(nowText: string, studentId?: number | string) {
  const now = () => new Date(nowText);
  return render(
    <MobileAttendanceCalendar
      studentId={studentId}
      colors={colors}
      now={now}
      timeZone="UTC"
      locale="en-US"
    />,
  );
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Keeps just the first argument of each call, the path, in the order the requests were made.
 */
const requested = () => get.mock.calls.map(([path]) => path);
const title = () => screen.getByTestId('calendar-month-title');

beforeEach(() => {
  // `mockReset` drops recorded calls, unused one-time answers and the default answer alike, so the
  // default must be set again after it.
  get.mockReset();
  get.mockResolvedValue(answer([]));
  jest.spyOn(Alert, 'alert');
});

describe('MobileAttendanceCalendar', () => {
  it('asks for the shown month and follows ◀, ▶ and Today across years', async () => {
    renderCalendar('2025-01-15T12:00:00Z', 5);
    expect(title()).toHaveTextContent('January 2025');
    expect(screen.queryByTestId('calendar-today')).toBeNull();

    // The async `act` waits for the mocked answer and the state updates it causes, so the next
    // assertions see the settled month.
    await act(async () => press('calendar-prev'));
    expect(title()).toHaveTextContent('December 2024');
    expect(screen.getByTestId('calendar-today')).toBeTruthy();

    // Back to November 2024, then forward twice through December to January 2025, which crosses
    // the year boundary in both directions.
    await act(async () => press('calendar-prev'));
    await act(async () => press('calendar-next'));
    await act(async () => press('calendar-next'));
    expect(title()).toHaveTextContent('January 2025');
    expect(screen.queryByTestId('calendar-today')).toBeNull();

    await act(async () => press('calendar-prev'));
    await act(async () => press('calendar-today'));
    expect(title()).toHaveTextContent('January 2025');

    // Seven requests: one for the mount and one for each of the six month changes. December and
    // January repeat because a month is requested anew whenever it comes back into view.
    expect(requested()).toEqual([
      '/student-attendance/student/5?month=1&year=2025',
      '/student-attendance/student/5?month=12&year=2024',
      '/student-attendance/student/5?month=11&year=2024',
      '/student-attendance/student/5?month=12&year=2024',
      '/student-attendance/student/5?month=1&year=2025',
      '/student-attendance/student/5?month=12&year=2024',
      '/student-attendance/student/5?month=1&year=2025',
    ]);
    // Each request passes the path alone, with no second argument.
    expect(get.mock.calls.every((call) => call.length === 1)).toBe(true);
  });

  it('colours days, counts every record and shows the chosen day until another is pressed', async () => {
    // 6 January has two records on purpose. Both enter the counts, so absent is 2 (one on the 6th,
    // one on the 7th), while the cell and the panel show the first record, present.
    get.mockResolvedValueOnce(
      answer([
        { date: '2025-01-06', status: 'present', remarks: 'Arrived early' },
        { date: '2025-01-06', status: 'absent' },
        { date: '2025-01-07', status: 'absent' },
        { date: '2025-01-08', status: 'leave' },
      ]),
    );
    renderCalendar('2025-01-15T12:00:00Z', 5);
    expect(await screen.findByText('50%')).toBeTruthy();
    expect(screen.getByTestId('calendar-count-present')).toHaveTextContent('1Present');
    expect(screen.getByTestId('calendar-count-absent')).toHaveTextContent('2Absent');
    expect(screen.queryByTestId('calendar-count-leave')).toBeNull();

    expect(screen.getByTestId('calendar-day-2025-01-06')).toHaveStyle({
      backgroundColor: '#ecfdf5',
      borderColor: '#10b981',
      borderWidth: 1.5,
    });
    // 5 January 2025 is a Sunday without a record, yet it has the same background as an absent
    // day.
    expect(screen.getByTestId('calendar-day-2025-01-05')).toHaveStyle({
      backgroundColor: '#fef2f2',
    });
    // The 15th is the fixed current day and has no record; its thicker border takes the accent
    // colour.
    expect(screen.getByTestId('calendar-day-2025-01-15')).toHaveStyle({
      borderWidth: 2,
      borderColor: 'purple',
    });

    press('calendar-day-2025-01-06');
    const panel = screen.getByTestId('calendar-day-panel');
    // Text content joins the nested texts without separators, so date, status and remark run
    // together.
    expect(panel).toHaveTextContent('Monday, January 6PresentArrived early');
    expect(panel).toHaveStyle({ backgroundColor: '#ecfdf5', borderColor: '#10b981' });

    // The chosen day is kept apart from the shown month, so changing month leaves the panel open.
    await act(async () => press('calendar-prev'));
    expect(screen.getByTestId('calendar-day-panel')).toHaveTextContent(
      'Monday, January 6PresentArrived early',
    );

    // 10 December has no record. It replaces the earlier choice but has no status to show, so the
    // panel disappears.
    press('calendar-day-2024-12-10');
    expect(screen.queryByTestId('calendar-day-panel')).toBeNull();
  });

  it('a month that failed to load says so, shows no figures or marks, and its retry shows the real month', async () => {
    // The replacement keeps the expected error out of the test output and records it for the
    // assertions below.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    get.mockResolvedValueOnce(answer([{ date: '2025-01-06', status: 'present' }]));
    renderCalendar('2025-01-15T12:00:00Z', 5);
    expect(await screen.findByText('100%')).toBeTruthy();
    await act(async () => press('calendar-day-2025-01-06'));
    expect(screen.getByTestId('calendar-day-panel')).toBeTruthy();

    // The error carries a request header as well as the status, so the test can check that the
    // status is logged and the header is not.
    get.mockRejectedValueOnce(
      Object.assign(new Error('Request failed with status code 500'), {
        response: { status: 500, data: {} },
        config: { headers: { Authorization: 'Bearer secret-token' } },
      }),
    );
    await act(async () => press('calendar-next'));
    expect(title()).toHaveTextContent('February 2025');
    expect(screen.getByTestId('calendar-failed')).toHaveTextContent(
      "This month's attendance could not be loaded.Try again",
    );
    // The panel was open for 6 January; a failure hides it along with the figures.
    for (const figure of ['calendar-percentage', 'calendar-count-present', 'calendar-day-panel'])
      expect(screen.queryByTestId(figure)).toBeNull();
    // The grid itself is gone, so not even an unmarked cell remains for this day.
    expect(screen.queryByTestId('calendar-day-2025-02-03')).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(
      'Failed to fetch attendance:',
      expect.stringContaining('500'),
    );
    // Turning all logged arguments into one string also searches fields nested inside objects.
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('secret-token');
    expect(Alert.alert).not.toHaveBeenCalled();

    // The retry asks for the same month again; while it runs no figure shows.
    const again = deferred<unknown>();
    // An unsettled promise keeps the retry running, so the loading state can be checked before the
    // answer comes.
    get.mockReturnValueOnce(again.promise as never);
    await act(async () => press('calendar-retry'));
    expect(get).toHaveBeenLastCalledWith('/student-attendance/student/5?month=2&year=2025');
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();
    expect(screen.queryByTestId('calendar-percentage')).toBeNull();
    await act(async () =>
      again.resolve(
        answer([
          { date: '2025-02-03', status: 'absent' },
          { date: '2025-02-04', status: 'present' },
        ]),
      ),
    );
    expect(screen.queryByTestId('calendar-failed')).toBeNull();
    // One present out of two records gives 50%.
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('50%');
    expect(screen.getByTestId('calendar-count-absent')).toHaveTextContent('1Absent');
    expect(screen.getByTestId('calendar-day-2025-02-03')).toHaveStyle({
      backgroundColor: '#fef2f2',
      borderColor: '#ef4444',
    });
  });

  it('a failed month is asked for again when it is shown again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Just the first request fails; the later ones get the default empty list.
    get.mockRejectedValueOnce(new Error('Network Error'));
    renderCalendar('2025-01-15T12:00:00Z', 5);
    expect(await screen.findByTestId('calendar-failed')).toBeTruthy();
    await act(async () => press('calendar-next'));
    expect(screen.queryByTestId('calendar-failed')).toBeNull();
    // A month that loaded without records shows 0%, unlike a failed month, which shows no
    // percentage.
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('0%');
    await act(async () => press('calendar-prev'));
    expect(get).toHaveBeenLastCalledWith('/student-attendance/student/5?month=1&year=2025');
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('0%');
  });

  it('drops an answer for a month no longer shown', async () => {
    const january = deferred<unknown>();
    // One-time answers are used in request order: the held promise goes to January, the next
    // answer to February.
    get.mockReturnValueOnce(january.promise as never);
    get.mockResolvedValueOnce(answer([{ date: '2025-02-03', status: 'absent' }]));
    renderCalendar('2025-01-15T12:00:00Z', 5);
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();

    await act(async () => press('calendar-next'));
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('0%');
    expect(screen.getByTestId('calendar-day-2025-02-03')).toHaveStyle({
      backgroundColor: '#fef2f2',
    });

    // January's answer arrives after February is drawn. If it were applied, the single present
    // record would turn 0% into 100%.
    await act(async () => january.resolve(answer([{ date: '2025-01-06', status: 'present' }])));
    expect(title()).toHaveTextContent('February 2025');
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('0%');
    expect(screen.getByTestId('calendar-count-absent')).toHaveTextContent('1Absent');
    expect(screen.queryByTestId('calendar-loading')).toBeNull();
  });

  it('asks for nothing without a student', async () => {
    renderCalendar('2025-01-15T12:00:00Z', undefined);
    // Changing the month must not trigger a request either.
    await act(async () => press('calendar-next'));
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('0%');
  });

  it("keeps today's accent border among the faded days of a neighbouring month", async () => {
    // 1 February 2025 is a Saturday, so the first Sunday-first week starts on 26 January and
    // includes the 31st.
    renderCalendar('2025-01-31T12:00:00Z', 5);
    await act(async () => press('calendar-next'));
    expect(title()).toHaveTextContent('February 2025');
    expect(screen.getByTestId('calendar-outside-2025-01-31')).toHaveStyle({
      opacity: 0.4,
      borderWidth: 2,
      borderColor: 'purple',
    });
    // Days of a neighbouring month get the `outside` test ID, so a lookup by `calendar-day-` finds
    // days of the shown month only.
    expect(screen.queryByTestId('calendar-day-2025-01-31')).toBeNull();
  });
});

describe('the school’s holidays in the calendar', () => {
  // School days live in a store outside the component and would otherwise carry over into the next
  // test.
  afterEach(() => resetSchoolDays());

  it('names a holiday in its cell, adds a legend entry, and leaves closed days out of the figures', async () => {
    noteSchoolDays(
      { weeklyOffs: ['Sun'], holidays: [{ date: '2027-01-26', name: 'Republic Day' }] },
      '2026-01-01',
      '2027-12-31',
    );
    get.mockResolvedValueOnce(
      answer([
        { date: '2027-01-25', status: 'present' },
        // Marked before the day was made a holiday: shown, not counted.
        { date: '2027-01-26', status: 'absent' },
      ]),
    );
    renderCalendar('2027-01-27T12:00:00Z', 5);
    // The legend is hidden while loading, so waiting for it also waits for the records.
    await screen.findByTestId('calendar-holiday-legend');
    expect(screen.getByTestId('calendar-holiday-legend')).toHaveTextContent('School holiday');
    expect(screen.getByTestId('calendar-day-2027-01-26').props.accessibilityLabel).toBe(
      '26 January 2027, Absent (holiday: Republic Day)',
    );
    // Only the 25th counts, 1 of 1. With the absence on the holiday it would be 50%.
    expect(screen.getByTestId('calendar-percentage')).toHaveTextContent('100%');
  });

  it('shows no holiday legend in a month without holidays', async () => {
    // Sundays off are still given here, which shows that weekly closed days alone bring up no
    // legend.
    noteSchoolDays({ weeklyOffs: ['Sun'], holidays: [] }, '2026-01-01', '2027-12-31');
    renderCalendar('2027-01-27T12:00:00Z', 5);
    // Waiting for a day cell proves that loading has ended; before that the legend would be
    // missing anyway.
    await screen.findByTestId('calendar-day-2027-01-26');
    expect(screen.queryByTestId('calendar-holiday-legend')).toBeNull();
  });
});
