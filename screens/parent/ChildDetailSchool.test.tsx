/*
 * Checks which school details the child screen shows when the backend answers in full, cannot be
 * reached, or knows little more than a name. Requests go to a stub that picks its answer by path,
 * and each test may swap the school's part before rendering. Memory and storage are both emptied
 * beforehand, since details kept from one test would otherwise show up in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/client';
import { resetSchoolDetailsMemory, SCHOOL_DETAILS_KEY } from '../../store/schoolDetails';
import { renderScreen } from '../../test/render';
import { DEMO_SCHOOL, NOTHING_SET } from '../../test/schoolDetails';
import { ChildDetailScreen } from './ChildDetailScreen';

/**
 * The franchise name differs from the school's on purpose: the first test expects the hours from
 * this record but not its name.
 */
const student = {
  id: 11,
  name: 'Aarav Sharma',
  franchise: { name: 'Our school', operatingHours: 'Mon-Fri, 9 AM - 1 PM' },
};

/**
 * The stub calls this at request time, so a test can reassign it after the stub is installed, as
 * long as it does so before rendering.
 */
let school: () => Promise<unknown>;
beforeEach(async () => {
  resetSchoolDetailsMemory();
  await AsyncStorage.clear();
  school = async () => ({ data: { data: DEMO_SCHOOL } });
  jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => {
    if (path === '/school') return school();
    if (path.startsWith('/students/')) return { data: { data: student } };
    // Other paths get an empty list, so the rest of the screen has an answer to work with.
    return { data: { data: [] } };
  }) as never);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function renderChild() {
  renderScreen('ChildDetail', ChildDetailScreen, { child: { id: 11, name: '', className: '' } });
  await screen.findByText('🏫 School Information', {}, { timeout: 10000 });
  // Waits one timer turn inside act, which lets promises that are already settled pass their
  // results into the screen before the test looks.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

test("the school card shows the school's details and the record's hours", async () => {
  await renderChild();
  for (const text of [
    'QuillBee Play School',
    '12 Rosewood Lane, Koramangala, Bengaluru Urban, Karnataka 560034, India',
    '+91 98765 43210',
    'hello@quillbee.school',
    'Mon-Fri, 9 AM - 1 PM',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('Our school')).toBeNull();
  expect(screen.queryByText('Facilities')).toBeNull();
});

test('offline it shows the kept details', async () => {
  // Must be stored before rendering, as the request fails and this copy is the only source of the
  // name "Kept".
  await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, JSON.stringify({ ...NOTHING_SET, name: 'Kept' }));
  school = () => Promise.reject(new Error('Network Error'));
  await renderChild();
  expect(screen.getByText('Kept')).toBeTruthy();
});

test('a school that set only its name shows no empty rows', async () => {
  school = async () => ({ data: { data: { ...NOTHING_SET, name: 'Little Steps' } } });
  await renderChild();
  expect(screen.getByText('Little Steps')).toBeTruthy();
  for (const label of ['Location', 'Facilities']) {
    expect(screen.queryByText(label)).toBeNull();
  }
  // Only the parent card's own rows carry these labels.
  expect(screen.getAllByText('Phone')).toHaveLength(1);
  expect(screen.getAllByText('Email')).toHaveLength(1);
  // Guards against an address put together from placeholders for its unset parts.
  expect(screen.queryByText(/Not provided, Not provided/)).toBeNull();
});
