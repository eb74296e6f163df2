import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { ApiClient } from '../api/client';
import { SAMPLE_INVOICES } from './demoInvoices';

export const PARENT_ID = 7;
export const INVOICES_PATH = `/parents/${PARENT_ID}/invoices`;
export const STUDENTS_PATH = `/parents/${PARENT_ID}/students`;

export const DEMO_CHILDREN = [
  { id: 1, name: 'Aarav Sharma', grade: { name: 'Nursery' }, section: { name: 'A' } },
  { id: 2, name: 'Diya Sharma', grade: { name: 'LKG' }, section: { name: 'A' } },
];

/** The demo's invoices in the backend's order: latest due date first, then id. */
export const INVOICES_AS_SENT = [...SAMPLE_INVOICES].sort(
  (a, b) => b.dueDate.localeCompare(a.dueDate) || a.id - b.id,
);

export const httpError = (status: number) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data: {} },
  });

/**
 * Stands in for the backend of a signed-in parent (id 7, the demo parent's invoices and
 * children). Each route's answer is a response body, or an error to fail with; tests change
 * `routes` to make later requests answer otherwise.
 */
export async function fakeParentBackend(overrides: Record<string, unknown> = {}) {
  await AsyncStorage.setItem(
    'user',
    JSON.stringify({ id: PARENT_ID, name: 'Priya Sharma', role: 'parent' }),
  );
  const routes: Record<string, unknown> = {
    [INVOICES_PATH]: { data: INVOICES_AS_SENT },
    [STUDENTS_PATH]: { data: DEMO_CHILDREN },
    ...overrides,
  };
  const get = jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => {
    if (path in routes) {
      const answer = routes[path];
      if (answer instanceof Error) throw answer;
      return { data: answer };
    }
    const invoice = /^\/invoices\/(\d+)$/.exec(path);
    const found = invoice && SAMPLE_INVOICES.find((one) => one.id === Number(invoice[1]));
    if (found) return { data: { data: found } };
    throw httpError(404);
  }) as never);
  const callsTo = (path: string) => get.mock.calls.filter(([called]) => called === path).length;
  return { get, routes, callsTo };
}

/** Lets the requests a screen started when it showed (answered at once here) finish. */
export const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
