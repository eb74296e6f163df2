/*
 * Drives the rendered password form by its test ids, with the API client's `post`, the alert
 * dialog and the console under spies. The main cases run on both the parent and the teacher route:
 * a local check that fails, then a successful change followed while its request is still open. The
 * remaining cases cover refused or unconfirmed changes, a dialog that throws, the show and hide
 * toggles, and the label styling. Several of them also check that no typed password reaches the
 * console.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiClient } from '../../api/client';
import { renderScreen } from '../../test/render';
import { ChangePasswordScreen } from './ChangePasswordScreen';

/**
 * The order is relied on below: `type` pairs its arguments with these ids by position, and
 * `values` and `masked` return their arrays in the same order.
 */
const FIELDS = ['password-current', 'password-new', 'password-confirm'] as const;

async function renderForm(route: 'ChangePassword' | 'TeacherChangePassword') {
  // The empty async `act` lets promises and effects started by mounting settle, so their state
  // updates don't land in the middle of a test.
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

/**
 * Mimics a rejected request that did get an answer: an Error carrying `response`. The no-answer
 * case below is built without that property.
 */
const httpError = (status: number, data: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data },
  });

let alert: jest.SpyInstance;
let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
let post: jest.SpyInstance;
// The console spies are silenced, while `post` gets no default answer, so a test that reaches the
// backend must queue its own first.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  post = jest.spyOn(ApiClient, 'post');
});
// Puts the real functions back, so queued answers and recorded calls don't leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe.each(['ChangePassword', 'TeacherChangePassword'] as const)('on %s', (route) => {
  it('shows the first failed check and keeps the entries as typed', async () => {
    await renderForm(route);
    // These entries break two rules at once: they differ, and 'abc' is shorter than 8 characters.
    // The alert expected below shows that the mismatch is reported first.
    type('old-secret', 'abc', 'xyz');
    update();
    expect(alert).toHaveBeenCalledWith('Error', 'New passwords do not match', undefined);
    expect(values()).toEqual(['old-secret', 'abc', 'xyz']);
    expect(log).not.toHaveBeenCalled();
  });

  it('sends the change and confirms it only once the backend has, then empties the fields', async () => {
    // Keeps the request open: the promise hands its `resolve` to `answer`, so the form can be
    // examined mid-request and completed later on demand.
    let answer: (value: unknown) => void = () => undefined;
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await renderForm(route);
    type('old-secret', 'new-secret', 'new-secret');
    update();
    // The confirmation entry is not sent. The pattern asks for 36 hex digits and hyphens, the
    // length of a UUID, without fixing the value.
    expect(post).toHaveBeenCalledWith(
      '/auth/change-password',
      { currentPassword: 'old-secret', newPassword: 'new-secret' },
      { headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) } },
    );
    // While the answer is pending there must be no success message, and the second press must not
    // send the change again: the call count stays at 1.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-password-button')).toBeDisabled();
    expect(screen.getByTestId('password-new')).not.toBeEnabled();
    update();
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => answer({ status: 200, data: { data: { changed: true } } }));
    expect(alert).toHaveBeenCalledWith('Success', 'Password updated successfully!', [
      { text: 'OK' },
    ]);
    expect(values()).toEqual(['', '', '']);
    expect(screen.getByTestId('update-password-button')).not.toBeDisabled();
    // Both passwords contain 'secret', so this one search covers the old and the new.
    expect(JSON.stringify([log.mock.calls, consoleError.mock.calls])).not.toContain('secret');

    // Pressing again shows that the button works once more and that the form really holds empty
    // entries, since the empty-field check now answers.
    update();
    expect(alert).toHaveBeenLastCalledWith('Error', 'Please fill in all fields', undefined);
  });
});

describe('a change the backend did not make', () => {
  // Each row gives a name, the rejection and the expected text. A null rejection stands for a 200
  // answer lacking `changed`, which must be treated as a failure and shows the same text as no
  // answer.
  test.each([
    [
      'a wrong current password',
      httpError(400, {
        message: 'The current password is incorrect; nothing was changed',
        error: 'wrong_password',
      }),
      'The current password is not correct.\n\nNothing was changed; please check it and try again.',
    ],
    [
      'a new password the backend refuses',
      httpError(400, {
        message: 'newPassword is not accepted: too short',
        error: 'validation_error',
      }),
      'Password must be at least 8 characters long.\n\nTry a stronger password.',
    ],
    [
      'no answer',
      Object.assign(new Error('Network Error'), { config: {} }),
      'Unable to connect. Please check your internet connection and try again.',
    ],
    [
      'an answer that does not confirm the change',
      null,
      'Unable to connect. Please check your internet connection and try again.',
    ],
  ])('%s shows the catalogue message and keeps the entries', async (_name, failure, message) => {
    if (failure) post.mockRejectedValueOnce(failure);
    else post.mockResolvedValueOnce({ status: 200, data: { data: {} } } as never);
    await renderForm('TeacherChangePassword');
    type('old-secret', 'new-secret', 'new-secret');
    // The async `act` waits for the rejected or unconfirmed request to be handled before anything
    // is checked.
    await act(async () => update());
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Password Update Failed', message, undefined);
    expect(values()).toEqual(['old-secret', 'new-secret', 'new-secret']);
    // The second argument must be plain text rather than the error object, and the next check
    // makes sure that text holds neither password.
    expect(consoleError).toHaveBeenCalledWith('Password update error:', expect.any(String));
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('secret');
    expect(screen.getByTestId('update-password-button')).not.toBeDisabled();
  });
});

it('reports a failure of the update step with the catalogue message', async () => {
  post.mockResolvedValueOnce({ status: 200, data: { data: { changed: true } } } as never);
  const error = new Error('dialog unavailable');
  // Only the first alert throws, which here is the success message after a confirmed change; the
  // failure alert that follows goes through normally.
  alert.mockImplementationOnce(() => {
    throw error;
  });
  await renderForm('ChangePassword');
  type('old-secret', 'new-secret', 'new-secret');
  await act(async () => update());
  expect(consoleError).toHaveBeenCalledWith('Password update error:', 'dialog unavailable');
  expect(alert).toHaveBeenLastCalledWith(
    'Password Update Failed',
    'Unable to connect. Please check your internet connection and try again.',
    undefined,
  );
  // The form must leave its busy state even when the failure came after the backend's answer.
  expect(screen.getByTestId('update-password-button')).not.toBeDisabled();
  expect(screen.getByTestId('password-new')).toBeEnabled();
});

it('each eye toggles only its own field', async () => {
  await renderForm('ChangePassword');
  // Reads the masking afresh on each call. The presses take it from all masked to [true, false,
  // true], then [true, false, false], and finally [true, true, false].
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
    // `getByText` matches the text as written, so finding 'New Password' proves that the capitals
    // come from the style alone.
    expect(screen.getByText(label)).toHaveStyle({ textTransform: 'uppercase' });
  }
  expect(screen.getByText('Update Password')).toHaveStyle({ textTransform: 'uppercase' });
});
