/*
 * Checks what the student detail screen draws from the record in its route parameter, and where
 * its school line comes from. By default `ApiClient.get` rejects, so school details are at hand
 * only when a test answers the request or fills the storage first. Both the in-memory copy and
 * AsyncStorage are emptied before each test, as details left by one test could otherwise decide
 * the school line of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { ApiClient } from '../../api/client';
import type { RegisterStudent } from '../../app/navigation/types';
import { resetSchoolDetailsMemory, SCHOOL_DETAILS_KEY } from '../../store/schoolDetails';
import { renderScreen } from '../../test/render';
import { DEMO_SCHOOL, NOTHING_SET } from '../../test/schoolDetails';
import { StudentDetailScreen } from './StudentDetailScreen';
import { MISSING_STUDENT_VALUES } from './studentView';

/**
 * Without a student the screen gets no params at all, rather than an object with an undefined
 * `student`.
 */
const renderStudent = (student?: RegisterStudent) =>
  renderScreen('TeacherStudentDetail', StudentDetailScreen, student ? { student } : undefined);

/**
 * Reads the text and both colours together, so a box whose wording and colours disagree fails. The
 * anchored pattern matches only the exact word, and `flatten` merges nested styles into one object
 * before a colour is read.
 */
const boxLook = () => {
  const box = screen.getByTestId('attendance-box');
  const text = screen.getByText(/^(Present|Absent)$/);
  return {
    text: text.props.children,
    color: StyleSheet.flatten(text.props.style).color,
    background: StyleSheet.flatten(box.props.style).backgroundColor,
  };
};

let get: jest.SpyInstance;
beforeEach(async () => {
  resetSchoolDetailsMemory();
  await AsyncStorage.clear();
  get = jest.spyOn(ApiClient, 'get').mockRejectedValue(new Error('Network Error'));
  jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * A zero timer fires after the promise callbacks already waiting, and `act` applies the state
 * updates they cause. Tests use it before checking the school line, which depends on asynchronous
 * reads.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
afterEach(() => jest.restoreAllMocks());

test('shows the record with the missing-value texts for what it lacks', async () => {
  renderStudent({ id: 1, name: 'Aarav Kumar Sharma', gender: 'male', present: true });
  expect(await screen.findByText('AKS')).toBeTruthy();
  expect(screen.getByText('Aarav Kumar Sharma')).toBeTruthy();
  expect(screen.getByText(MISSING_STUDENT_VALUES.className)).toBeTruthy();
  // Date of birth and address.
  expect(screen.getAllByText(MISSING_STUDENT_VALUES.address)).toHaveLength(2);
  for (const text of [
    'male',
    'Gender:',
    'Date of Birth:',
    'Address:',
    'Personal Information',
    "Today's Attendance",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(boxLook()).toEqual({ text: 'Present', color: '#4caf50', background: '#e8f5e9' });
  // The check below is for something missing, so it has to wait; made at once, it would pass even
  // if a school line appeared a moment later.
  await settle();
  // No school details at hand and none in the record: no made-up school line.
  expect(screen.queryByTestId('student-school')).toBeNull();
});

describe("the school line is the school's own name", () => {
  // The record carries a school name of its own, so each test here shows which source wins, not
  // merely that some name is drawn.
  const student = { id: 1, name: 'Aarav Sharma', school: 'Branch record name' };

  test('as loaded', async () => {
    get.mockResolvedValue({ data: { data: { ...NOTHING_SET, name: 'Little Steps' } } });
    renderStudent(student);
    await settle();
    expect(get).toHaveBeenCalledWith('/school');
    expect(screen.getByTestId('student-school')).toHaveTextContent('Little Steps');
  });

  test('as kept, offline', async () => {
    // The request keeps its default rejection, which leaves the stored copy as the source. It has
    // to be written before the screen is rendered.
    await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, JSON.stringify(DEMO_SCHOOL));
    renderStudent(student);
    await settle();
    expect(screen.getByTestId('student-school')).toHaveTextContent('QuillBee Play School');
  });

  test("the register's own when the school's is not at hand or not set", async () => {
    // This request succeeds but brings no name, so an answer alone must not displace the record's
    // name.
    get.mockResolvedValue({ data: { data: NOTHING_SET } });
    renderStudent(student);
    await settle();
    expect(screen.getByTestId('student-school')).toHaveTextContent('Branch record name');
  });
});

// A record without the flag counts as absent; only a true value may show "Present".
test.each([[false], [undefined]])('present %p shows "Absent"', async (present) => {
  renderStudent({ id: 2, name: 'Diya Sharma', present });
  await screen.findByText('DS');
  expect(boxLook()).toEqual({ text: 'Absent', color: '#d32f2f', background: '#ffebee' });
});

test.each([
  ['without a name or initials', { id: 3 }],
  ['without the student parameter', undefined],
])('a record %s ends in the failure message', async (_case, student) => {
  renderStudent(student);
  expect(await screen.findByText('Failed to load student details')).toBeTruthy();
  // The third argument is compared too: the alert is raised without custom buttons.
  expect(Alert.alert).toHaveBeenCalledWith(
    'Error',
    'Failed to load student details. Please try again.',
    undefined,
  );
  // The second argument must be a string, so passing the error object itself would fail here.
  expect(console.error).toHaveBeenCalledWith('Error fetching student details:', expect.any(String));
});
