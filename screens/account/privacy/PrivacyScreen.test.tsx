/*
 * Renders the privacy screen against a stubbed API client and follows one consent switch through a
 * successful save and two kinds of failure. Reads are answered from a table of paths, while each
 * test decides how the write ends. After each render or event, settle must run before the
 * assertions, because loading and saving finish in promises.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../../api/client';
import { useUserStore } from '../../../store/userStore';
import { renderScreen } from '../../../test/render';
import { PrivacyScreen } from './PrivacyScreen';

/**
 * Keyed by the exact path requested. The 7 matches the user put in the store and the 3 matches the
 * child listed under it, so changing one id means changing its paths too. A path that is not
 * listed gets undefined as its data.
 */
const answers: Record<string, unknown> = {
  '/privacy/notice': {
    notice: { version: '2027-05', text: '# Notice', publishedAt: '2027-01-02T10:00:00Z' },
    accepted: true,
    acceptedVersion: '2027-05',
    acceptedAt: '2027-01-03T09:00:00Z',
    contact: { name: 'Neha Pillai', email: 'privacy@school.test' },
  },
  '/parents/7/students': [{ id: 3, name: 'Anya' }],
  '/privacy/requests': [],
  '/students/3/consents': { photos: false, namedInAnnouncements: true, updatedAt: null },
};

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const photos = () => screen.getByTestId('consent-photos-3');
// The phones' switches name their state differently: `value`/`disabled` on iOS, `on`/`enabled` on Android.
const shown = () => {
  const props = photos().props as {
    value?: boolean;
    on?: boolean;
    disabled?: boolean;
    enabled?: boolean;
  };
  // With ??, a false `value` is kept and `on` is read just when `value` is missing; || would skip
  // over the false. The comparison binds tighter than ??, so on Android enabled: false gives held:
  // true.
  return { on: props.value ?? props.on, held: props.disabled ?? props.enabled === false };
};

let put: jest.SpyInstance;
beforeEach(() => {
  useUserStore.setState({
    user: { id: 7, name: 'Maria', email: 'maria@example.in', profile: null, role: 'parent' },
  });
  // The payload sits two levels deep: the outer data is the HTTP response body, the inner one the
  // backend's own envelope.
  jest
    .spyOn(ApiClient, 'get')
    .mockImplementation(async (path: string) => ({ data: { data: answers[path] } }) as never);
  put = jest.spyOn(ApiClient, 'put');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts the real client methods and console.error back, so no stub carries over into the next test.
afterEach(() => jest.restoreAllMocks());

test('one tap gives a consent: the whole pair is saved with that one value changed', async () => {
  put.mockResolvedValue({
    data: { data: { photos: true, namedInAnnouncements: true, updatedAt: '2027-01-03T09:00:00Z' } },
  } as never);
  renderScreen('Privacy', PrivacyScreen);
  await settle();
  // The date is day first: acceptedAt 2027-01-03 reads 03/01/2027.
  expect(screen.getByTestId('privacy-accepted')).toHaveTextContent(
    /version 2027-05 of the school's notice on 03\/01\/2027\./,
  );
  fireEvent(photos(), 'valueChange', true);
  await settle();
  // namedInAnnouncements was not touched but must still be sent with its loaded value, since the
  // pair is saved as a whole.
  expect(put).toHaveBeenCalledWith('/students/3/consents', {
    photos: true,
    namedInAnnouncements: true,
  });
  expect(shown().on).toBe(true);
  expect(screen.queryByTestId('consent-problem-3')).toBeNull();
});

// The first failure carries a response whose message must reach the parent; the second has no
// response, so a general connection message is expected instead.
test.each([
  [
    'the backend refuses',
    { response: { status: 404, data: { message: 'Student not found' } } },
    /Student not found/,
  ],
  ['no answer comes', new Error('Network Error'), /Unable to connect/],
])('when %s, the switch goes back and says why', async (_case, failure, reason) => {
  // Holds the reject function of the pending save. The test can then look at the switch while the
  // save is still running and make it fail afterwards; an immediately rejected mock would skip
  // that middle state.
  let fail: (error: unknown) => void = () => undefined;
  put.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
  renderScreen('Privacy', PrivacyScreen);
  await settle();
  fireEvent(photos(), 'valueChange', true);
  await settle();
  // Moved at once, and held still while the save runs.
  expect(shown()).toEqual({ on: true, held: true });
  await act(async () => fail(failure));
  await settle();
  // Back to the loaded value, false, and free to be tapped again.
  expect(shown()).toEqual({ on: false, held: false });
  expect(screen.getByTestId('consent-problem-3')).toHaveTextContent(
    /^Your consent was not given\./,
  );
  expect(screen.getByTestId('consent-problem-3')).toHaveTextContent(reason);
});
