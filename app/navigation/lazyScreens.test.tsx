/*
 * Checks the three ways a screen from `screenGroup` can come up: code already loaded, still on its
 * way, or failed and then retried. Each test builds its own group around a fake loader, so no
 * loaded code carries over between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { screenGroup } from './lazyScreens';

const Hello = ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>;

describe('a screen whose code is fetched apart', () => {
  // `getByText` does not wait, so it passes only if the first drawing already holds the screen.
  // The second `preload` returns the kept promise, which leaves the loader at one call.
  it('draws at once, with its props, once its group was preloaded; the group is fetched once', async () => {
    const load = jest.fn(async () => ({ Hello }));
    const group = screenGroup(load);
    const Screen = group.screen((module) => module.Hello);
    await group.preload();
    render(<Screen name="Asha" />);
    expect(screen.getByText('hello Asha')).toBeTruthy();
    await group.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for its code when drawn before it arrived', async () => {
    const group = screenGroup(async () => ({ Hello }));
    const Screen = group.screen((module) => module.Hello);
    render(<Screen name="Ravi" />);
    expect(screen.queryByText('hello Ravi')).toBeNull();
    expect(await screen.findByText('hello Ravi')).toBeTruthy();
  });

  it('says so when its code cannot be fetched, and its retry fetches it again', async () => {
    // React logs an error that a boundary catches; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue({ Hello });
    const group = screenGroup(load);
    const Screen = group.screen((module) => module.Hello);
    render(<Screen name="Meera" />);
    expect(await screen.findByTestId('screen-load-failure')).toBeTruthy();
    expect(
      screen.getByText(
        'This screen could not be loaded. Check your internet connection and try again.',
      ),
    ).toBeTruthy();
    // The press clears the boundary and makes a new lazy component, as a rejected one keeps its
    // failure. The async `act` lets the resulting promises settle.
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(await screen.findByText('hello Meera')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
