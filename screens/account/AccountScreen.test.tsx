/*
 * Checks the account menus of both roles by rendering the real screens in a navigator whose target
 * routes are stubs. The tests steer the screen through the shared user store, which is reset
 * before each one, and read the outcome from the rendered tree. Navigation is proved by the route
 * name a stub prints. The refresh tests swap in fake timers to measure how long the indicator
 * stays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, RefreshControl, Text } from 'react-native';

import type { RootRouteName } from '../../app/navigation/types';
import { type StoredUser, useUserStore } from '../../store/userStore';
import { renderScreen } from '../../test/render';
import { ParentAccountScreen, TeacherAccountScreen } from './AccountScreen';

const PRIYA: StoredUser = {
  id: 1,
  name: 'Priya Sharma',
  email: 'parent1@quillbee.test',
  profile: null,
  role: 'parent',
};

const ENTRY_ROUTES = [
  'Profile',
  'ChangePassword',
  'Terms',
  'Contact',
  'TeacherProfile',
  'TeacherChangePassword',
  'TeacherTerms',
  'TeacherContact',
] as const;

/**
 * Returns a separate component for each route, with the route's name closed over, so the text on
 * screen tells which one was opened.
 */
const stub = (route: string) =>
  function RouteStub() {
    return <Text testID="opened-route">{route}</Text>;
  };
/**
 * Every menu is rendered with the routes of both roles, so a parent entry that led to a teacher
 * route would open that stub and fail on its name instead of going unnoticed.
 */
const stubs = Object.fromEntries(ENTRY_ROUTES.map((route) => [route, stub(route)]));

/** Renders the menu and lets the icon font finish loading. */
async function renderMenu(role: 'parent' | 'teacher', tab: RootRouteName = 'HomeTabs') {
  const screenOf = role === 'parent' ? ParentAccountScreen : TeacherAccountScreen;
  const view = renderScreen(tab, screenOf, undefined, stubs);
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  // The store is a module-level singleton, so a user changed or cleared by one test would
  // otherwise carry over into the next.
  useUserStore.setState({ user: PRIYA, accessToken: 'a', refreshToken: 'r' });
});

test('the header shows the stored user with initials and the role badge', async () => {
  await renderMenu('parent');
  expect(screen.getByTestId('account-screen-parent')).toBeTruthy();
  expect(screen.getByText('PS')).toBeTruthy();
  expect(screen.getByTestId('account-name')).toHaveTextContent('Priya Sharma');
  expect(screen.getByTestId('account-email')).toHaveTextContent('parent1@quillbee.test');
  expect(screen.getByText('Active Parent')).toBeTruthy();
  expect(screen.getByText('Account Settings')).toBeTruthy();
  expect(screen.getByText('Manage your account preferences')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

test('a user with a picture shows it instead of the initials; an empty e-mail keeps its line', async () => {
  useUserStore.setState({
    user: { ...PRIYA, email: '', profile: 'https://img.quillbee.test/p.png' },
  });
  await renderMenu('parent');
  expect(screen.getByTestId('account-avatar-picture').props.source).toEqual({
    uri: 'https://img.quillbee.test/p.png',
  });
  expect(screen.queryByText('PS')).toBeNull();
  // getByTestId throws when the element is missing, so this also proves that the line is still
  // rendered for an empty address.
  expect(screen.getByTestId('account-email')).toHaveTextContent('', { exact: true });
});

test('a nameless user gets "U"', async () => {
  // Two spaces rather than an empty string: a name with nothing but whitespace must count as no
  // name.
  useUserStore.setState({ user: { ...PRIYA, name: '  ' } });
  await renderMenu('teacher', 'TeacherHomeTabs');
  expect(screen.getByText('U')).toBeTruthy();
});

test.each([
  ['parent', 'Active Parent', ['Profile', 'ChangePassword', 'Terms', 'Contact']],
  [
    'teacher',
    'Active Teacher',
    ['TeacherProfile', 'TeacherChangePassword', 'TeacherTerms', 'TeacherContact'],
  ],
] as const)(
  'the %s menu shows %p and its entries open only its routes',
  async (role, label, routes) => {
    // Entry ids start at 1 while the index starts at 0, so for the teacher index 0 presses
    // account-entry-1 and expects TeacherProfile. Each pass mounts a fresh menu, because the press
    // has navigated away from the last one.
    for (const [index, route] of routes.entries()) {
      const view = await renderMenu(role);
      expect(screen.getByText(label)).toBeTruthy();
      fireEvent.press(screen.getByTestId(`account-entry-${index + 1}`));
      expect(await screen.findByTestId('opened-route')).toHaveTextContent(route);
      view.unmount();
    }
  },
);

test('the menu follows the store and shows the signed-out text once the user is gone', async () => {
  await renderMenu('parent');
  expect(screen.getByTestId('account-entry-1')).toBeTruthy();
  // clearUser runs outside any React event, so act is needed to flush the re-render before the
  // assertions.
  act(() => {
    useUserStore.getState().clearUser();
  });
  expect(screen.getByText('Please log in to view your account')).toBeTruthy();
  expect(screen.queryByTestId('account-entry-1')).toBeNull();
  expect(screen.queryByText('Priya Sharma')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

describe('pull-to-refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Looks the control up on each call, since a re-render gives it new props and a saved copy would
  // keep the old value.
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

  test.each([['signed in'], ['signed out']])(
    'shows the indicator for 1000 ms when %s',
    async (state) => {
      if (state === 'signed out') useUserStore.setState({ user: null });
      await renderMenu('parent');
      // Kept to show at the end that a refresh leaves no trace: once the indicator is gone the
      // tree equals the one before the pull.
      const before = screen.toJSON();
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(refreshing()).toBe(true);
      // 999 ms and then 1 ms more pin the duration from both sides: a shorter timer fails the
      // first check, a longer one the second.
      act(() => jest.advanceTimersByTime(999));
      expect(refreshing()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(refreshing()).toBe(false);
      expect(screen.toJSON()).toEqual(before);
    },
  );

  it('clears its timer when the screen goes, so nothing runs afterwards', async () => {
    // Counts the timers still pending after unmount, with or without a pull. Comparing the two
    // counts cancels out any timers that rendering itself leaves behind, and clearing them
    // afterwards keeps the first count out of the second.
    const timersLeftAfter = async (pull: boolean) => {
      const view = await renderMenu('parent');
      if (pull) act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      view.unmount();
      const left = jest.getTimerCount();
      jest.clearAllTimers();
      return left;
    };
    expect(await timersLeftAfter(true)).toBe(await timersLeftAfter(false));
  });
});
