/*
 * Checks the forgotten-password answer at two levels. The table calls forgotPasswordMessage
 * directly and compares whole strings; the describe block renders each login screen, presses its
 * link and reads what reached Alert.alert. Both share ASK, so a message with contact lines must
 * begin with the same sentence as one without.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiClient } from '../../api/client';
import { resetSchoolDetailsMemory, SCHOOL_DETAILS_KEY } from '../../store/schoolDetails';
import { renderScreen } from '../../test/render';
import { DEMO_SCHOOL, NOTHING_SET } from '../../test/schoolDetails';
import { forgotPasswordMessage } from './forgotPassword';
import { ParentLoginScreen, TeacherLoginScreen } from './LoginScreen';

const ASK = 'Please ask the school office to reset your password.';

// The bare phone2 row covers two rules at once: phone2 stands in when phone is not set, and
// +919876543210 is grouped as +91 98765 43210.
test.each([
  ['no details kept', null, ASK],
  ['a school that set neither', { ...NOTHING_SET, name: 'Little Steps' }, ASK],
  [
    "the demo school's",
    DEMO_SCHOOL,
    `${ASK}\n\nPhone: +91 98765 43210\nEmail: hello@quillbee.school`,
  ],
  [
    'only a second phone, written bare',
    { ...NOTHING_SET, phone2: '+919876543210' },
    `${ASK}\n\nPhone: +91 98765 43210`,
  ],
  [
    'only an e-mail',
    { ...NOTHING_SET, email: 'office@steps.in' },
    `${ASK}\n\nEmail: office@steps.in`,
  ],
])('with %s', (_case, details, message) => {
  expect(forgotPasswordMessage(details)).toBe(message);
});

describe.each([
  ['Login', ParentLoginScreen],
  ['TeacherLogin', TeacherLoginScreen],
] as const)('"Forgot Password?" on %s', (route, component) => {
  let get: jest.SpyInstance;
  beforeEach(async () => {
    resetSchoolDetailsMemory();
    // Details stored by one case would otherwise still be there for the case that expects none.
    await AsyncStorage.clear();
    get = jest.spyOn(ApiClient, 'get');
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const press = async () => {
    renderScreen(route, component);
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-forgot-password'));
      // The alert is raised only after the kept details have been awaited, so the press alone is
      // too early to assert. A zero timeout lets pending promises settle inside act first.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };

  test("names the office's phone and e-mail kept from an earlier session", async () => {
    await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, JSON.stringify(DEMO_SCHOOL));
    await press();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Forgot Password?',
      `${ASK}\n\nPhone: +91 98765 43210\nEmail: hello@quillbee.school`,
      undefined,
    );
    expect(get).not.toHaveBeenCalled();
  });

  test('says whom to ask when nothing was kept, without a request', async () => {
    await press();
    expect(Alert.alert).toHaveBeenCalledWith('Forgot Password?', ASK, undefined);
    expect(get).not.toHaveBeenCalled();
  });
});
