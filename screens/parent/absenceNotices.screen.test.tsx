/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/navigation/types';
import { localBackend, ok } from '../../test/localBackend';
import { today, toDayText } from '../../utils/dates';
import { addDays } from './absenceNotices';
import { ChildDetailScreen } from './ChildDetailScreen';
import { ReportAbsenceScreen } from './ReportAbsenceScreen';

/**
 * Answers are registered under a method and path, and the requests that arrive are kept in seen,
 * where the tests read what was sent.
 */
const backend = localBackend();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Read once for the whole file, so fixtures and expected values are counted from the same day.
 */
const now = today();
/**
 * Counts from today: 0 is today, -1 yesterday and 1 tomorrow.
 */
const dayText = (offset: number) => toDayText(addDays(now, offset));

const aarav = { id: 1, name: 'Aarav Sharma', gender: 'male', status: 'active' };
/**
 * The extra fields are spread last, so they override the defaults; passing a reason of 'family'
 * replaces 'sick'.
 */
const notice = (id: number, from: string, to: string, extra: object = {}) => ({
  id,
  studentId: 1,
  studentName: 'Aarav Sharma',
  from,
  to,
  reason: 'sick',
  note: null,
  createdAt: '2025-03-01T08:00:00Z',
  createdByName: 'Priya Sharma',
  ...extra,
});

/**
 * Both screens sit in a real stack, so the form can be opened from the child and closing it leads
 * back there. The child's id 1 must match the routes answered for student 1.
 */
function renderChild() {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="ChildDetail"
            component={ChildDetailScreen}
            initialParams={{ child: { id: 1, name: 'Aarav Sharma', className: 'Nursery - A' } }}
          />
          <Stack.Screen name="ReportAbsence" component={ReportAbsenceScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

let alert: jest.SpyInstance;
const lastAlert = () => alert.mock.calls.at(-1) as [string, string, AlertButton[] | undefined];
/**
 * The alert is mocked and never appears, so a button is pressed by calling its handler in the
 * latest call. A missing button throws with its label; otherwise the optional calls would let the
 * test go on as if it had been pressed.
 */
const pressAlertButton = async (text: string) => {
  const button = lastAlert()[2]?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no "${text}" button`);
  await act(async () => button.onPress?.());
};
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Keeps the requests for notices and leaves out those for the student and the attendance, so the
 * tests can compare the whole sequence exactly.
 */
const noticeRequests = () =>
  backend.seen
    .filter((request) => request.path.includes('absence-notices'))
    .map((request) => `${request.method} ${request.path}`);

// The child's screen needs the student and this month's attendance before any notice matters. The
// attendance is empty, so a reported day has no mark of its own that would take precedence in the
// calendar.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  backend.answer('GET /students/1', ok(aarav));
  backend.answer(`GET /student-attendance/student/1?month=${now.month}&year=${now.year}`, ok([]));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the empty list before opening the form, so the first GET has been made by then. It
 * suits only tests whose list of notices starts out empty.
 */
async function openForm() {
  renderChild();
  await screen.findByTestId('absence-notices-empty');
  await press('report-absence');
  await screen.findByTestId('report-absence-screen');
}

describe('reporting an absence', () => {
  it('checks on the device, sends the notice and lists it on the child when done', async () => {
    backend.answer('GET /students/1/absence-notices', ok([]));
    // The posted fields replace those of the fixture, so the row listed afterwards shows what the
    // form sent, under id 31.
    backend.answer('POST /students/1/absence-notices', (request) =>
      ok({ ...notice(31, '', ''), ...(request.body as object) }, 201),
    );
    await openForm();

    // A new form has both days on today, and neither can be moved into the past.
    expect(screen.getByTestId('absence-from-back')).toBeDisabled();
    expect(screen.getByTestId('absence-to-back')).toBeDisabled();
    await press('absence-submit');
    expect(screen.getByTestId('absence-problem')).toHaveTextContent('Please choose a reason.');

    await press('absence-reason-appointment');
    expect(screen.queryByTestId('absence-problem')).toBeNull();
    // The first step takes both days to tomorrow, since the last day may not fall before the
    // first. Two more steps bring the last day to today + 3, and with both ends counted that is 3
    // days.
    await press('absence-from-forward');
    await press('absence-to-forward');
    await press('absence-to-forward');
    expect(screen.getByTestId('absence-day-count')).toHaveTextContent('3 days');
    // The field accepts the 501st character and the counter shows it; the limit is enforced on
    // sending.
    fireEvent.changeText(screen.getByTestId('absence-note'), 'x'.repeat(501));
    expect(screen.getByTestId('absence-note-counter')).toHaveTextContent('501/500');
    await press('absence-submit');
    expect(screen.getByTestId('absence-problem')).toHaveTextContent(
      'The note can be at most 500 characters (it has 501).',
    );
    // Neither rejected attempt reached the backend: the only request so far is the one that loaded
    // the list.
    expect(noticeRequests()).toEqual(['GET /students/1/absence-notices']);

    // The text has 14 characters with its outer spaces, but the counter shows 12 because it
    // measures the trimmed note, the same text that is posted below.
    fireEvent.changeText(screen.getByTestId('absence-note'), ' Eye check-up ');
    expect(screen.getByTestId('absence-note-counter')).toHaveTextContent('12/500');
    await press('absence-submit');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const posted = backend.seen.find((request) => request.method === 'POST');
    expect(posted?.body).toEqual({
      from: dayText(1),
      to: dayText(3),
      reason: 'appointment',
      note: 'Eye check-up',
    });
    expect(lastAlert()[0]).toBe('Absence Reported');
    expect(lastAlert()[1]).toMatch(
      /^The school now knows that Aarav Sharma will be away .+ – .+\.$/,
    );

    // The GET route still answers with an empty list, so row 31 has to come from the answer to the
    // POST and not from a reload.
    await pressAlertButton('OK');
    const row = await screen.findByTestId('absence-notice-31');
    expect(within(row).getByText('Appointment')).toBeTruthy();
    expect(within(row).getByText('Eye check-up')).toBeTruthy();
    // The absence begins tomorrow, so it can still be withdrawn.
    expect(within(row).getByTestId('withdraw-notice-31')).toBeTruthy();
  });

  // The last case has a success status but no usable notice in its body. It must be reported as a
  // failure too, or the parent would be told that an absence was recorded without proof of it.
  test.each([
    [
      'a refusal',
      { status: 400, body: { message: 'from must be today or later', error: 'bad_request' } },
      'Invalid input.\n\nPlease check your details and try again.',
    ],
    [
      'a server failure',
      { status: 500, body: { message: 'boom', error: 'internal' } },
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    ['an answer without the notice', ok({ id: 'x' }, 201), 'Invalid response format from server'],
  ])('says so on %s and stays on the form', async (_name, reply, message) => {
    backend.answer('GET /students/1/absence-notices', ok([]));
    backend.answer('POST /students/1/absence-notices', reply);
    await openForm();
    await press('absence-reason-sick');
    expect(screen.getByTestId('absence-reason-sick')).toBeChecked();
    await press('absence-submit');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Unable to Report Absence', message, undefined),
    );
    // The form stays open with its button enabled again, so the parent can retry without entering
    // everything anew.
    expect(screen.getByTestId('report-absence-screen')).toBeTruthy();
    expect(screen.getByTestId('absence-submit')).toBeEnabled();
  });
});

test('a double tap on Send reports once, under a key of its own', async () => {
  // Does nothing until the request arrives, when it is replaced by a function that answers that
  // request.
  let release: () => void = () => undefined;
  backend.answer('GET /students/1/absence-notices', ok([]));
  backend.answer(
    'POST /students/1/absence-notices',
    () =>
      new Promise((resolve) => {
        release = () => resolve(ok(notice(31, dayText(1), dayText(1)), 201));
      }),
  );
  await openForm();
  await press('absence-reason-sick');
  // Both presses share one act, so the second comes before the form has rendered its button as
  // disabled. The disabled state alone would therefore not stop it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('absence-submit'));
    fireEvent.press(screen.getByTestId('absence-submit'));
  });
  const posts = () => backend.seen.filter((request) => request.method === 'POST');
  // Waits for the request to arrive before releasing it, as there is nothing to release earlier.
  await waitFor(() => expect(posts()).toHaveLength(1));
  await act(async () => release());
  await waitFor(() => expect(lastAlert()[0]).toBe('Absence Reported'));
  // Counted again after the success, in case a second request was merely held back until the first
  // had ended.
  expect(posts()).toHaveLength(1);
  // The key has the form of a random UUID, version 4: the third group starts with 4 and the fourth
  // with 8, 9, a or b.
  expect(posts()[0].idempotencyKey).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});

describe("the child's notices", () => {
  it('lists upcoming first, withdraws one after a confirm, and marks its unmarked days', async () => {
    // Sent out of order on purpose: today's notice 5 should come first, then the past ones with
    // the latest first, 7 before 6. Entry 8 has no proper dates and is dropped without spoiling
    // the rest of the list.
    backend.answer(
      'GET /students/1/absence-notices',
      ok([
        notice(7, dayText(-50), dayText(-49), { reason: 'family' }),
        notice(5, dayText(0), dayText(0), { note: 'Fever since last night' }),
        notice(6, dayText(-70), dayText(-68), { reason: 'holiday' }),
        { id: 8, from: 'soon' },
      ]),
    );
    backend.answer('DELETE /absence-notices/5', ok({ id: 5 }));
    renderChild();

    const card = await screen.findByTestId('absence-notices-card');
    await within(card).findByTestId('absence-notice-5');
    // The pattern asks for digits after the prefix, so only rows match and not the buttons inside
    // them. The matches come in the order shown on the screen.
    const rows = within(card)
      .getAllByTestId(/^absence-notice-\d+$/)
      .map((row) => row.props.testID);
    expect(rows).toEqual(['absence-notice-5', 'absence-notice-7', 'absence-notice-6']);
    // Notices 6 and 7 are over, which leaves one that can be withdrawn.
    expect(within(card).getAllByTestId(/^withdraw-notice-/)).toHaveLength(1);

    const todayCell = screen.getByTestId(`calendar-day-${dayText(0)}`);
    expect(todayCell.props.accessibilityLabel).toMatch(/\(absence reported\)$/);
    expect(screen.getByTestId('calendar-legend')).toHaveTextContent(
      'Reported absence, not yet marked',
    );
    await act(async () => fireEvent.press(todayCell));
    expect(screen.getByTestId('calendar-day-panel')).toHaveTextContent(
      /Absence reported.*Sick: Fever since last night/,
    );

    // The first press is cancelled to show that nothing is sent before the parent confirms; the
    // request list still holds just the GET.
    await press('withdraw-notice-5');
    expect(lastAlert()[0]).toBe('Withdraw Absence Notice');
    await pressAlertButton('Cancel');
    expect(noticeRequests()).toEqual(['GET /students/1/absence-notices']);

    await press('withdraw-notice-5');
    await pressAlertButton('Withdraw');
    expect(noticeRequests()).toEqual([
      'GET /students/1/absence-notices',
      'DELETE /absence-notices/5',
    ]);
    // The row goes without a second GET, as the exact request list above shows up to the DELETE.
    await waitFor(() => expect(screen.queryByTestId('absence-notice-5')).toBeNull());
    // The other notices ended at least 49 days ago, so they lie outside the current month. With
    // today's notice gone, no shown day is reported and the legend goes as well.
    expect(screen.queryByTestId('calendar-legend')).toBeNull();
    expect(screen.getByTestId(`calendar-day-${dayText(0)}`).props.accessibilityLabel).not.toMatch(
      /reported/,
    );
  });

  it('ends a notice that has started early after a confirm, and unmarks the days left', async () => {
    // Runs from yesterday to today, so it has started and can be ended but no longer withdrawn.
    backend.answer('GET /students/1/absence-notices', ok([notice(5, dayText(-1), dayText(0))]));
    // The answer carries the shortened notice, whose last day is now yesterday. The screen has to
    // take its dates from here for today's mark to disappear.
    backend.answer('POST /absence-notices/5/end', ok(notice(5, dayText(-1), dayText(-1))));
    renderChild();
    await screen.findByTestId('absence-notice-5');
    expect(screen.queryByTestId('withdraw-notice-5')).toBeNull();
    expect(screen.getByTestId(`calendar-day-${dayText(0)}`).props.accessibilityLabel).toMatch(
      /\(absence reported\)$/,
    );

    await press('end-notice-5');
    expect(lastAlert()[0]).toBe('End Absence Notice Early');
    await pressAlertButton('Cancel');
    expect(noticeRequests()).toEqual(['GET /students/1/absence-notices']);

    await press('end-notice-5');
    await pressAlertButton('End early');
    expect(noticeRequests()).toEqual([
      'GET /students/1/absence-notices',
      'POST /absence-notices/5/end',
    ]);
    // Ended yesterday: it is past now, with nothing left to do, and today is no longer reported.
    await waitFor(() =>
      expect(screen.getByTestId(`calendar-day-${dayText(0)}`).props.accessibilityLabel).not.toMatch(
        /reported/,
      ),
    );
    expect(screen.getByTestId('absence-notice-5')).toBeTruthy();
    // "Ending" labels the busy state of the button, which must not linger once the answer is in.
    expect(screen.queryByLabelText('Ending')).toBeNull();
    expect(screen.queryByTestId('end-notice-5')).toBeNull();
  });

  it('reloads the list when ending early is refused, and says why', async () => {
    // The GET answer is a function, so each load reads the current value of this variable and a
    // reload can see a different list from the first one.
    let listed = [notice(5, dayText(-2), dayText(1))];
    backend.answer('GET /students/1/absence-notices', () => ok(listed));
    backend.answer('POST /absence-notices/5/end', () => {
      // The notice is shortened before the refusal is returned, as if it had been ended elsewhere
      // in the meantime.
      listed = [notice(5, dayText(-2), dayText(-1))];
      return { status: 409, body: { message: 'notice already ended', error: 'notice_ended' } };
    });
    renderChild();
    await screen.findByTestId('end-notice-5');
    await press('end-notice-5');
    await pressAlertButton('End early');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Unable to End Notice',
        'This action conflicts with existing data.',
        undefined,
      ),
    );
    await waitFor(() => expect(screen.queryByLabelText('Ending')).toBeNull());
    // The refusal contains no notice, so the button can disappear only if the list was fetched
    // again and showed that the notice is over.
    await waitFor(() => expect(screen.queryByTestId('end-notice-5')).toBeNull());
  });

  it('reloads the list when a withdrawal finds the notice past, and says why', async () => {
    // It starts today, which still allows a withdrawal; a notice that began yesterday would offer
    // the early end instead.
    let listed = [notice(5, dayText(0), dayText(1))];
    backend.answer('GET /students/1/absence-notices', () => ok(listed));
    backend.answer('DELETE /absence-notices/5', () => {
      // Emptied before the conflict is returned, so the reload that follows finds nothing and the
      // empty text proves that it took place.
      listed = [];
      return { status: 409, body: { message: 'notice already past', error: 'conflict' } };
    });
    renderChild();
    await screen.findByTestId('absence-notice-5');
    await press('withdraw-notice-5');
    await pressAlertButton('Withdraw');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Unable to Withdraw Notice',
        'This action conflicts with existing data.',
        undefined,
      ),
    );
    expect(await screen.findByTestId('absence-notices-empty')).toHaveTextContent(
      'No absences reported',
    );
  });

  it('offers another try when the list cannot be loaded', async () => {
    backend.answer('GET /students/1/absence-notices', { status: 503, body: { message: 'busy' } });
    renderChild();
    await screen.findByTestId('absence-notices-failed');
    // The child's details come from another request and stay visible when the notices fail.
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    // Replaces the failing answer under the same key, so the retry is the first request to get the
    // list.
    backend.answer('GET /students/1/absence-notices', ok([notice(5, dayText(2), dayText(2))]));
    await press('absence-notices-retry');
    expect(await screen.findByTestId('absence-notice-5')).toBeTruthy();
  });
});
