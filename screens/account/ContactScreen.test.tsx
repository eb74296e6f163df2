import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../test/render';
import { ContactScreen } from './ContactScreen';

async function renderContact(route: 'Contact' | 'TeacherContact') {
  const view = renderScreen(route, ContactScreen);
  await act(async () => undefined);
  return view;
}

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL');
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
    expect(screen.getByTestId(testID)).toHaveTextContent(
      new RegExp(shown.replace(/[+.]/g, '\\$&')),
    );
    fireEvent.press(screen.getByTestId(testID));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(link);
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
    expect(screen.getAllByText('Sunday: Closed')).toHaveLength(2);
  });
});

test('a device that cannot open a link shows nothing and leaves no failure behind', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  openURL.mockRejectedValueOnce(new Error('No app to handle tel:'));
  openURL.mockImplementationOnce(() => {
    throw new Error('Linking unavailable');
  });
  await renderContact('Contact');
  fireEvent.press(screen.getByTestId('contact-primary'));
  fireEvent.press(screen.getByTestId('contact-email'));
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
  expect(screen.getByTestId('contact-screen')).toBeTruthy();
});
