/*
 * Runs ChildDetailScreen inside a real navigator while ApiClient.get is mocked, and checks which
 * paths are asked for and what is shown. Each test queues its one-time answers before the request
 * they serve; the student's record is the first request after a render, so it takes the first
 * queued answer. Calendar and notice requests then fall through to the default set in beforeEach.
 * Later parameter changes are dispatched through the shared navigation ref.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/client';
import { AppImages } from '../../app/AppImages';
import type { RootStackParamList } from '../../app/navigation/types';
import { ChildDetailScreen } from './ChildDetailScreen';

const get = jest.spyOn(ApiClient, 'get');
/**
 * Adds the client's own data layer around the body, so answer({ data: aarav }) resolves to { data:
 * { data: aarav } }. The cast lets a test pass bodies of the wrong shape.
 */
const answer = (data: unknown) => ({ data }) as never;
const navigation = createNavigationContainerRef<RootStackParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Initial params count only when the route is first created; a test that changes them later must
 * use setParams.
 */
function renderDetail(params: RootStackParamList['ChildDetail']) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="ChildDetail" component={ChildDetailScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * The async act lets the effects and settled promises that follow the change finish before the
 * test goes on.
 */
const setParams = (params: object) =>
  act(async () => {
    // Merges into the params already there, so a child given earlier remains when only studentId
    // is sent.
    navigation.dispatch(CommonActions.setParams(params));
  });

/**
 * Its id, 11, differs from the tapped child's id, 1, which shows whether a request used the
 * route's id or the response's.
 */
const aarav = {
  id: 11,
  name: 'Aarav Sharma',
  gender: 'male',
  status: 'active',
  grade: { name: 'Nursery' },
  section: { name: 'A' },
  studentParents: [{ parent: { name: 'Priya Sharma', email: 'parent1@quillbee.test' } }],
  franchise: { name: 'QuillBee Pune', city: 'Pune', state: 'MH', zipCode: '411001' },
};
const diya = { id: 12, name: 'Diya Sharma', gender: 'female', status: 'active' };

const connectionMessage = 'Unable to connect. Please check your internet connection and try again.';
/**
 * Absence notices also live under /students/, so they are filtered out to leave only requests for
 * the record.
 */
const studentPaths = () =>
  get.mock.calls
    .map(([path]) => path)
    .filter((path) => path.startsWith('/students/') && !path.endsWith('/absence-notices'));
const calendarPaths = () =>
  get.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/student-attendance/'));

let consoleError: jest.SpyInstance;

// The spy on get is shared by all tests, so recorded calls and unused one-time answers must be
// dropped before each one.
beforeEach(() => {
  get.mockReset();
  // Attendance and notices get an empty list; other paths get a body whose data is undefined, so a
  // test that needs a record must queue it.
  get.mockImplementation(async (path: string) =>
    answer({
      data:
        path.startsWith('/student-attendance/') || path.endsWith('/absence-notices')
          ? []
          : undefined,
    }),
  );
  jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ChildDetailScreen', () => {
  it("loads the tapped child's record and hands the response's id to the calendar", async () => {
    get.mockResolvedValueOnce(answer({ data: aarav }));
    renderDetail({ child: { id: 1, name: 'Aarav Sharma', className: 'Nursery - A' } });
    expect(screen.getByText('Loading student details...')).toBeTruthy();

    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();
    expect(studentPaths()).toEqual(['/students/1']);
    // The record is requested with the path alone, with no second argument for options.
    expect(get.mock.calls[0]).toHaveLength(1);
    // The logged value is the whole response body, not the record inside it.
    expect(console.log).toHaveBeenCalledWith('Fetched student data:', { data: aarav });
    const now = new Date();
    // getMonth counts from zero, so January is sent as month=1. The id is 11, from the response,
    // although 1 was tapped.
    expect(calendarPaths()).toEqual([
      `/student-attendance/student/11?month=${now.getMonth() + 1}&year=${now.getFullYear()}`,
    ]);

    expect(screen.getByText('Male')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('Nursery')).toBeTruthy();
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(screen.getByText('Pune, MH 411001')).toBeTruthy();
    expect(screen.getByText('👨👩👧 Parent Information')).toBeTruthy();
    expect(screen.getByTestId('attendance-calendar')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(AppImages.boy_default);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('prefers studentId over the child', async () => {
    get.mockResolvedValueOnce(answer({ data: diya }));
    renderDetail({ child: { id: 1, name: 'Aarav Sharma', className: 'Nursery' }, studentId: 12 });
    expect(await screen.findByText('Diya Sharma')).toBeTruthy();
    // The child's id 1 is present too, so this path shows which of the two wins.
    expect(studentPaths()).toEqual(['/students/12']);
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(AppImages.girl_default);
  });

  it('fails at once without an id: connection alert, then "No student data available"', async () => {
    renderDetail(undefined);
    expect(await screen.findByText('No student data available')).toBeTruthy();
    // The failure comes before any request, so neither the record nor the calendar is asked for.
    expect(get).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Unable to Load Student Details',
      connectionMessage,
      undefined,
    );
    expect(consoleError).toHaveBeenCalledWith('Error fetching student:', 'Student ID not provided');
  });

  // An error that carries a 404 response gets its own message, while one without a response gets
  // the connection message.
  test.each([
    [
      'a 404',
      Object.assign(new Error('Request failed with status code 404'), {
        response: { status: 404, data: { message: 'Student not found' } },
      }),
      'The requested information could not be found.',
    ],
    ['a network failure', new Error('Network Error'), connectionMessage],
  ])('a failed first load (%s) alerts and shows no record', async (_case, error, message) => {
    get.mockRejectedValueOnce(error);
    renderDetail({ studentId: 99 });
    expect(await screen.findByText('No student data available')).toBeTruthy();
    expect(Alert.alert).toHaveBeenCalledWith('Unable to Load Student Details', message, undefined);

    // The retry on the screen asks again and shows the record it gets.
    get.mockResolvedValueOnce(answer({ data: aarav }));
    await act(async () => fireEvent.press(screen.getByTestId('child-detail-retry')));
    // The retry repeats the request for the same id.
    expect(studentPaths()).toEqual(['/students/99', '/students/99']);
    expect(screen.getByTestId('child-detail-content')).toBeTruthy();
    expect(screen.getAllByText('Aarav Sharma').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('child-detail-retry')).toBeNull();
  });

  // Not every entry is an array, so Jest passes each one whole as a single argument, and the last
  // case really receives a list holding one record. Here the body itself is wrong, not the data
  // inside it.
  test.each([null, 'not a record', [aarav]])('an unreadable record (%p) alerts', async (data) => {
    get.mockResolvedValueOnce(answer(data));
    renderDetail({ studentId: 1 });
    expect(await screen.findByText('No student data available')).toBeTruthy();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Unable to Load Student Details',
      connectionMessage,
      undefined,
    );
  });

  it('reloads when the parameters change and keeps the record after a failed reload', async () => {
    get.mockResolvedValueOnce(answer({ data: aarav }));
    renderDetail({ child: { id: 1, name: 'Aarav Sharma', className: 'Nursery - A' } });
    expect(await screen.findByText('Aarav Sharma')).toBeTruthy();

    // Queued before the parameters change, because the change itself starts the next request.
    get.mockRejectedValueOnce(new Error('timeout of 10000ms exceeded'));
    await setParams({ child: { id: 2, name: 'Diya Sharma', className: 'LKG' } });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Unable to Load Student Details',
      connectionMessage,
      undefined,
    );
    // The earlier child's record stays on screen although the parameters now name another child.
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();

    get.mockResolvedValueOnce(answer({ data: diya }));
    // The child with id 2 is still in the merged params, so this step also relies on studentId
    // taking precedence.
    await setParams({ studentId: 12 });
    expect(await screen.findByText('Diya Sharma')).toBeTruthy();
    expect(studentPaths()).toEqual(['/students/1', '/students/2', '/students/12']);
  });

  it('lets no earlier load replace the record of later parameters', async () => {
    // The promise's executor assigns this at once, but the compiler cannot see that, hence the
    // exclamation mark.
    let first!: (value: unknown) => void;
    // The first request stays open until first is called, so the second can be answered ahead of
    // it. The order of these two queued answers matters.
    get.mockReturnValueOnce(new Promise((resolve) => (first = resolve)) as never);
    get.mockResolvedValueOnce(answer({ data: diya }));
    renderDetail({ studentId: 11 });
    await setParams({ studentId: 12 });
    expect(await screen.findByText('Diya Sharma')).toBeTruthy();

    // The late answer for student 11 arrives once student 12 is shown, and must be dropped.
    await act(async () => first(answer({ data: aarav })));
    expect(screen.getByText('Diya Sharma')).toBeTruthy();
    expect(screen.queryByText('Aarav Sharma')).toBeNull();
  });

  it('shows a body without data as the record; without an id the calendar asks nothing', async () => {
    // There is no inner data layer, so the body itself is taken as the record. It has no id, and
    // its gender is neither male nor female.
    get.mockResolvedValueOnce(answer({ name: 'Diya Sharma', gender: 'OTHER' }));
    renderDetail({ studentId: 12 });
    expect(await screen.findByText('Diya Sharma')).toBeTruthy();
    // The initials of Diya Sharma.
    expect(screen.getByText('DS')).toBeTruthy();
    expect(screen.getByTestId('attendance-calendar')).toBeTruthy();
    // The route's id 12 is not used in place of the id the record lacks.
    expect(calendarPaths()).toEqual([]);
  });
});
