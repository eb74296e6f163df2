/*
 * Checks how the privacy notice screen moves from loading to agreeing to leaving. ApiClient's get
 * and post are replaced by spies and leaveNotice by a mock, so each test scripts the backend's
 * answers and then reads the outcome from the screen and from the recorded calls. Each step that
 * starts a request is followed by settle, because the screen changes only after the promises have
 * resolved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../../api/client';
import { leaveNotice } from '../../../app/navigation/privacyGate';
import { renderScreen } from '../../../test/render';
import { PrivacyNoticeScreen } from './PrivacyNoticeScreen';
import { NOTICE_CHANGED_MESSAGE } from './usePrivacyNotice';

// The mock stands in for the real navigation, so leaving shows up only as a recorded call. The
// counts below presume that no calls are left over from an earlier test.
jest.mock('../../../app/navigation/privacyGate', () => ({ leaveNotice: jest.fn() }));

/**
 * The outer data is the response body, the inner one the envelope's content. The version also
 * appears in the heading, so a test can tell by text which notice is on screen.
 */
const noticeAnswer = (version: string, accepted = false) => ({
  data: {
    data: {
      notice: {
        version,
        text: `# Notice ${version}\n\nWe keep **records**.\n\n- marks\n- invoices`,
        publishedAt: '2027-01-02T10:00:00Z',
      },
      accepted,
      acceptedVersion: null,
      contact: null,
    },
  },
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

let get: jest.SpyInstance;
let post: jest.SpyInstance;
beforeEach(() => {
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue(noticeAnswer('2027-05') as never);
  // Spied on without an answer, so a test that agrees must set one first.
  post = jest.spyOn(ApiClient, 'post');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('shows the notice, records "I agree" with its version, then lets the parent on', async () => {
  post.mockResolvedValue({
    data: { data: { version: '2027-05', acceptedAt: '2027-01-03T09:00:00Z' } },
  } as never);
  renderScreen('PrivacyNotice', PrivacyNoticeScreen);
  await settle();
  expect(screen.getByText('Notice 2027-05')).toBeTruthy();
  expect(screen.getByText('records')).toBeTruthy();
  expect(screen.getByText('invoices')).toBeTruthy();
  // Showing a notice that is not yet accepted must not let the parent through; only the press
  // below may.
  expect(leaveNotice).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('privacy-notice-agree'));
  await settle();
  expect(post).toHaveBeenCalledWith('/privacy/consents', { version: '2027-05' });
  expect(leaveNotice).toHaveBeenCalledTimes(1);
});

test('a notice replaced while it was read is loaded again, and agreeing names the new one', async () => {
  // Rejects just the first attempt; the second press gets the answer set further down.
  post.mockRejectedValueOnce({
    response: { status: 409, data: { error: 'notice_changed', message: 'The notice changed.' } },
  });
  renderScreen('PrivacyNotice', PrivacyNoticeScreen);
  await settle();
  // Swapped before the press, because the refused agreement makes the screen fetch the notice
  // again and that fetch must find the new version.
  get.mockResolvedValue(noticeAnswer('2027-06') as never);
  fireEvent.press(screen.getByTestId('privacy-notice-agree'));
  await settle();
  expect(screen.getByText('Notice 2027-06')).toBeTruthy();
  expect(screen.getByTestId('privacy-notice-problem')).toHaveTextContent(NOTICE_CHANGED_MESSAGE);
  // A refused agreement counts as none, so the parent stays on the notice.
  expect(leaveNotice).not.toHaveBeenCalled();

  post.mockResolvedValue({ data: { data: { version: '2027-06', acceptedAt: '' } } } as never);
  fireEvent.press(screen.getByTestId('privacy-notice-agree'));
  await settle();
  // Looks at the last call because post has run twice by now, the first time with "2027-05".
  expect(post).toHaveBeenLastCalledWith('/privacy/consents', { version: '2027-06' });
  expect(leaveNotice).toHaveBeenCalledTimes(1);
});

// Both cases need no agreement: one has nothing to agree to, the other is already accepted. The
// second takes the inner content out of noticeAnswer because the test wraps it in the two data
// levels itself.
test.each([
  ['no notice is set', { notice: null, accepted: false, acceptedVersion: null, contact: null }],
  ['it was agreed to elsewhere', { ...noticeAnswer('2027-05', true).data.data }],
])('goes straight on when %s', async (_case, data) => {
  get.mockResolvedValue({ data: { data } } as never);
  renderScreen('PrivacyNotice', PrivacyNoticeScreen);
  await settle();
  expect(leaveNotice).toHaveBeenCalledTimes(1);
  expect(post).not.toHaveBeenCalled();
});
