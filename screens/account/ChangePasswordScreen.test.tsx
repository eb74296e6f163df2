import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiClient } from '../../api/client';
import { renderScreen } from '../../test/render';
import { ChangePasswordScreen } from './ChangePasswordScreen';

const FIELDS = ['password-current', 'password-new', 'password-confirm'] as const;

async function renderForm(route: 'ChangePassword' | 'TeacherChangePassword') {
  const view = renderScreen(route, ChangePasswordScreen);
  await act(async () => undefined);
  return view;
}

const type = (current: string, next: string, confirm: string) =>
  [current, next, confirm].forEach((text, index) =>
    fireEvent.changeText(screen.getByTestId(FIELDS[index]), text),
  );
const values = () => FIELDS.map((id) => screen.getByTestId(id).props.value);
const update = () => fireEvent.press(screen.getByTestId('update-password-button'));

let alert: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(['ChangePassword', 'TeacherChangePassword'] as const)('on %s', (route) => {
  it('shows the first failed check and keeps the entries as typed', async () => {
    await renderForm(route);
    type('old-secret', 'abc', 'xyz');
    update();
    expect(alert).toHaveBeenCalledWith('Error', 'New passwords do not match', undefined);
    expect(values()).toEqual(['old-secret', 'abc', 'xyz']);
    expect(log).not.toHaveBeenCalled();
  });

  it('confirms a valid change locally, empties the fields and sends nothing', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    const get = jest.spyOn(ApiClient, 'get');
    await renderForm(route);
    type('old-secret', 'new-secret', 'new-secret');
    update();
    expect(log).toHaveBeenCalledWith('Password update simulated successfully');
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
    expect(alert).toHaveBeenCalledWith('Success', 'Password updated successfully!', [
      { text: 'OK' },
    ]);
    expect(values()).toEqual(['', '', '']);
    expect(post).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-password-button')).not.toBeDisabled();

    update();
    expect(alert).toHaveBeenLastCalledWith('Error', 'Please fill in all fields', undefined);
  });
});

it('reports a failure of the update step with the catalogue message', async () => {
  const error = new Error('dialog unavailable');
  alert.mockImplementationOnce(() => {
    throw error;
  });
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderForm('ChangePassword');
  type('old-secret', 'new-secret', 'new-secret');
  update();
  expect(consoleError).toHaveBeenCalledWith('Password update error:', error);
  expect(alert).toHaveBeenLastCalledWith(
    'Password Update Failed',
    'Unable to connect. Please check your internet connection and try again.',
    undefined,
  );
  expect(screen.getByTestId('update-password-button')).not.toBeDisabled();
  expect(screen.getByTestId('password-new')).toBeEnabled();
});

it('each eye toggles only its own field', async () => {
  await renderForm('ChangePassword');
  const masked = () => FIELDS.map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(masked()).toEqual([true, true, true]);
  fireEvent.press(screen.getByTestId('password-new-toggle'));
  expect(masked()).toEqual([true, false, true]);
  expect(screen.getByLabelText('Hide New Password')).toBeTruthy();
  fireEvent.press(screen.getByTestId('password-confirm-toggle'));
  fireEvent.press(screen.getByTestId('password-new-toggle'));
  expect(masked()).toEqual([true, true, false]);
});

it('keeps the labels as written and draws them in capitals', async () => {
  await renderForm('ChangePassword');
  for (const label of [
    'Current Password',
    'New Password',
    'Confirm New Password',
    'Password Tips',
  ]) {
    expect(screen.getByText(label)).toHaveStyle({ textTransform: 'uppercase' });
  }
  expect(screen.getByText('Update Password')).toHaveStyle({ textTransform: 'uppercase' });
});
