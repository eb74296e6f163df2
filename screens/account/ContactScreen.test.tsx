/*
 * Checks ContactScreen together with the store behind it: the HTTP get and the device's link
 * opening are faked, while the in-memory copy and AsyncStorage are really used. Each test starts
 * with both copies empty and a backend that answers with the demo school, then changes the answer
 * or seeds storage before rendering. The cases cover opening links, falling back to the kept copy,
 * replacing it, retrying after a failure and leaving out unset details.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiClient } from '../../api/client';
import { resetSchoolDetailsMemory, SCHOOL_DETAILS_KEY } from '../../store/schoolDetails';
import { renderScreen } from '../../test/render';
import { DEMO_SCHOOL, NOTHING_SET } from '../../test/schoolDetails';
import { ContactScreen } from './ContactScreen';

async function renderContact(route: 'Contact' | 'TeacherContact' = 'Contact') {
  const view = renderScreen(route, ContactScreen);
  // A zero timeout fires after the promise callbacks already queued, giving the storage read and
  // the faked request time to finish and redraw before the test looks at the screen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

/**
 * The outer data is the response body and the inner one the backend's envelope around the record.
 */
const answer = (data: unknown) => ({ data: { data } }) as never;
/**
 * A function, so each call makes a fresh rejection; a promise rejected in advance could be
 * reported as unhandled before anything used it.
 */
const offline = () => Promise.reject(new Error('Network Error'));

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let get: jest.SpyInstance;
beforeEach(async () => {
  // Memory and storage are separate layers, and a copy left in either would let a test pass on
  // details loaded by an earlier one.
  resetSchoolDetailsMemory();
  await AsyncStorage.clear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue(answer(DEMO_SCHOOL));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(['Contact', 'TeacherContact'] as const)('on %s', (route) => {
  test.each([
    ['contact-primary', '+91 98765 43210', 'tel:+919876543210'],
    ['contact-secondary', '+91 80123 45678', 'tel:+918012345678'],
    ['contact-email', 'hello@quillbee.school', 'mailto:hello@quillbee.school'],
    ['contact-website', 'www.quillbee.school', 'https://www.quillbee.school'],
  ])('%s shows %p and opens %p at once', async (testID, shown, link) => {
    await renderContact(route);
    expect(get).toHaveBeenCalledWith('/school');
    // The row's text includes its label too, so a pattern looks for the value within it. The
    // escape keeps '+' and '.' literal: '+91' becomes '\+91'.
    expect(screen.getByTestId(testID)).toHaveTextContent(
      new RegExp(shown.replace(/[+.]/g, '\\$&')),
    );
    fireEvent.press(screen.getByTestId(testID));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(link);
    // Asking first would delay the opening, and the screen is expected to hand the link over
    // directly.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('shows the address and both schedules', async () => {
    await renderContact(route);
    for (const line of [
      'QuillBee Play School',
      '12 Rosewood Lane, Koramangala',
      'Bengaluru Urban, Karnataka 560034',
      'India',
      'Monday - Saturday: 8:00 AM - 1:00 PM',
      'Monday - Saturday: 8:00 AM - 4:00 PM',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Both schedules end with this line, so a lookup for a single match would throw.
    expect(screen.getAllByText('Sunday: Closed')).toHaveLength(2);
  });
});

test('offline, the details kept from the last load are shown', async () => {
  const first = await renderContact();
  // Establishes that the first, online load wrote the record to storage; the offline half of the
  // test depends on it.
  expect(JSON.parse((await AsyncStorage.getItem(SCHOOL_DETAILS_KEY))!)).toEqual(DEMO_SCHOOL);
  first.unmount();

  resetSchoolDetailsMemory(); // as after a restart
  get.mockImplementation(offline);
  await renderContact();
  expect(screen.getByText('12 Rosewood Lane, Koramangala')).toBeTruthy();
  expect(screen.getByTestId('contact-primary')).toHaveTextContent(/98765 43210/);
  expect(screen.queryByTestId('contact-failed')).toBeNull();
});

test('a fresh load replaces the kept details', async () => {
  // Seeds a copy from a different school, so whichever name appears tells which source won.
  await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, JSON.stringify(DEMO_SCHOOL));
  get.mockResolvedValue(answer({ ...NOTHING_SET, name: 'Little Steps', email: 'office@steps.in' }));
  await renderContact();
  expect(screen.getByText('Little Steps')).toBeTruthy();
  expect(screen.queryByText('QuillBee Play School')).toBeNull();
  // Storage has to follow the fresh answer as well, or the next offline start would bring back the
  // old school.
  expect(JSON.parse((await AsyncStorage.getItem(SCHOOL_DETAILS_KEY))!).name).toBe('Little Steps');
});

// The second and third rows do reach the backend but return an unusable record, a list instead of
// an object and a number as phone. Both must be treated like a failed load.
test.each([
  ['no connection', offline],
  ['an answer that is no details record', () => Promise.resolve(answer([DEMO_SCHOOL]))],
  ['a field that is no text', () => Promise.resolve(answer({ ...DEMO_SCHOOL, phone: 98765 }))],
])('with nothing kept, %s says so and tries again on request', async (_case, outcome) => {
  get.mockImplementation(outcome);
  await renderContact();
  expect(screen.getByText("The school's contact details could not be loaded.")).toBeTruthy();
  expect(screen.queryByTestId('contact-primary')).toBeNull();
  // Opening hours come from a constant and stay visible when the details are absent.
  expect(screen.getByText('Monday - Saturday: 8:00 AM - 1:00 PM')).toBeTruthy();

  get.mockResolvedValue(answer(DEMO_SCHOOL));
  fireEvent.press(screen.getByTestId('contact-retry'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByTestId('contact-email')).toHaveTextContent(/hello@quillbee\.school/);
  expect(screen.queryByTestId('contact-failed')).toBeNull();
});

test('a kept copy that cannot be read counts as none', async () => {
  // Cut off in the middle, so JSON.parse throws on it; that must neither crash the screen nor hide
  // the failure notice.
  await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, '{"name": 5');
  get.mockImplementation(offline);
  await renderContact();
  expect(screen.getByTestId('contact-failed')).toBeTruthy();
});

test('what the school has not set is left out, never shown as missing', async () => {
  get.mockResolvedValue(answer({ ...NOTHING_SET, name: 'Little Steps', phone2: '020 5555 0101' }));
  await renderContact();
  expect(screen.getByText('Little Steps')).toBeTruthy();
  expect(screen.getByTestId('contact-secondary')).toHaveTextContent(/020 5555 0101/);
  for (const absent of ['contact-primary', 'contact-email', 'contact-website']) {
    expect(screen.queryByTestId(absent)).toBeNull();
  }
  // This heading covers email and website, and with both unset it has to go along with its rows.
  expect(screen.queryByText('Get in Touch')).toBeNull();
  expect(screen.queryByText(/Not provided/)).toBeNull();
});

test('a school that has set nothing sends the user to the office', async () => {
  get.mockResolvedValue(answer(NOTHING_SET));
  await renderContact();
  expect(screen.getByTestId('contact-none')).toBeTruthy();
  // The name counts as a location line, so the card disappears only when the name is unset too.
  expect(screen.queryByTestId('contact-location')).toBeNull();
  expect(screen.queryByText('Phone Numbers')).toBeNull();
});

test('a device that cannot open a link shows nothing and leaves no failure behind', async () => {
  // Listens for the process-wide event, because a rejection nobody handles would not fail an
  // assertion by itself.
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  // The two presses below meet the two ways of failing: the first call returns a rejected promise,
  // the second throws before returning one.
  openURL.mockRejectedValueOnce(new Error('No app to handle tel:'));
  openURL.mockImplementationOnce(() => {
    throw new Error('Linking unavailable');
  });
  await renderContact('Contact');
  fireEvent.press(screen.getByTestId('contact-primary'));
  fireEvent.press(screen.getByTestId('contact-email'));
  // Unhandled rejections are reported after the promise queue has drained, so the test waits one
  // turn of the event loop before removing the listener and checking.
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
  expect(screen.getByTestId('contact-screen')).toBeTruthy();
});
