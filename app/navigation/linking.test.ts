/*
 * Checks both directions of the browser linking without drawing anything. Addresses go through
 * `stateForAddress` with a hand-made session gate, and the resulting route names are compared;
 * states go through the linking object to see which address comes out.
 */
import { type getPathFromState } from '@react-navigation/native';

import { createWebLinking, type SessionGate, stateForAddress } from './linking';

/**
 * Ready by default, so only the start-up case has to pass false.
 */
const gate = (signedIn: SessionGate['signedIn'], ready = true): SessionGate => ({
  ready,
  signedIn,
});
/**
 * Reads the outer routes only, so a nested tab does not show up here; an undefined state stays
 * undefined.
 */
const names = (state: ReturnType<typeof stateForAddress>) =>
  state?.routes.map((route) => route.name);

describe('the state an address stands for', () => {
  // Columns are description, address, session and expected outer routes. For a parent, `/terms` is
  // reachable by address and lands on top of the tab bar, giving HomeTabs then Terms; `/child` is
  // not in that set, so the tab bar alone comes back.
  test.each([
    ['before the container is ready, any address', '/child', gate('HomeTabs', false), undefined],
    ['the root address', '/', gate(null), undefined],
    ['a signed-in address without a session', '/home', gate(null), ['Login']],
    ['a detail address without a session', '/teacher/class', gate(null), ['Login']],
    ['an account address without a session', '/profile', gate(null), ['Login']],
    ['an unknown address, which starts at the splash', '/nowhere', gate(null), undefined],
    ['the teacher login without a session', '/teacher-login', gate(null), ['TeacherLogin']],
    ['the parent tabs for a parent', '/payments', gate('HomeTabs'), ['HomeTabs']],
    ['an account screen for a parent', '/terms', gate('HomeTabs'), ['HomeTabs', 'Terms']],
    ['a child detail, which needs its child', '/child', gate('HomeTabs'), ['HomeTabs']],
    ["another role's screen", '/teacher/profile', gate('HomeTabs'), ['HomeTabs']],
    ['a login address while signed in', '/login', gate('TeacherHomeTabs'), ['TeacherHomeTabs']],
    ['a register for a teacher', '/teacher/class', gate('TeacherHomeTabs'), ['TeacherHomeTabs']],
  ])('%s (%s)', (_name, path, session, expected) => {
    expect(names(stateForAddress(path, session))).toEqual(expected);
  });

  // The address resolves to the tab bar itself, so the parsed state is returned whole. Rebuilding
  // it from the route name would drop the nested Payment route.
  it('keeps the tab an address names', () => {
    const state = stateForAddress('/payments', gate('HomeTabs'));
    expect(state?.routes[0].state?.routes.map((route) => route.name)).toEqual(['Payment']);
  });
});

describe('the address of a state', () => {
  // Writing an address does not consult the gate, so either role would do here.
  const linking = createWebLinking(gate('HomeTabs'));
  const pathOf = (state: Parameters<typeof getPathFromState>[0]) =>
    linking.getPathFromState?.(state, linking.config) ?? '';

  // React Navigation writes leftover parameters into the query string, so the child's record would
  // appear in the address if they were not stripped first.
  it('names the route and never carries its parameters', () => {
    const path = pathOf({
      index: 1,
      routes: [
        { name: 'HomeTabs', state: { index: 0, routes: [{ name: 'Home' }] } },
        {
          name: 'ChildDetail',
          params: { child: { id: 7, name: 'Aarav Sharma', className: 'Nursery - A' } },
        },
      ],
    });
    expect(path).toBe('/child');
  });

  // Index 1 selects Payment inside the tab bar, so the nested route decides the address.
  it('writes a tab and a teacher screen under their own addresses', () => {
    expect(
      pathOf({
        routes: [
          {
            name: 'HomeTabs',
            state: { index: 1, routes: [{ name: 'Home' }, { name: 'Payment' }] },
          },
        ],
      }),
    ).toBe('/payments');
    expect(
      pathOf({
        routes: [{ name: 'TeacherStudentDetail', params: { student: { id: 1, name: 'Diya' } } }],
      }),
    ).toBe('/teacher/student');
  });
});
