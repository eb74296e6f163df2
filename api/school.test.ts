/*
 * Checks how school details pass from the backend's answer to memory and device storage. Reading
 * asks memory first, so the tests clear it to act out a restart and force a read from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  latestSchoolDetails,
  MalformedSchoolDetailsError,
  resetSchoolDetailsMemory,
  SCHOOL_DETAILS_KEY,
} from '../store/schoolDetails';
import { DEMO_SCHOOL } from '../test/schoolDetails';
import { ApiClient } from './client';
import { fetchSchoolDetails, readKeptSchoolDetails } from './school';

beforeEach(async () => {
  // Both copies are emptied, since details left in memory would answer the next test's read before
  // storage is asked.
  resetSchoolDetailsMemory();
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a load is kept on the device and read back after a restart', async () => {
  jest.spyOn(ApiClient, 'get').mockResolvedValue({ data: { data: DEMO_SCHOOL } } as never);
  expect(await fetchSchoolDetails()).toEqual(DEMO_SCHOOL);
  resetSchoolDetailsMemory();
  // With memory shown to be empty, the next read can only be answered from storage.
  expect(latestSchoolDetails()).toBeNull();
  expect(await readKeptSchoolDetails()).toEqual(DEMO_SCHOOL);
});

test('a storage failure only loses the kept copy', async () => {
  jest.spyOn(ApiClient, 'get').mockResolvedValue({ data: { data: DEMO_SCHOOL } } as never);
  // Only the next write fails; the load must still return its details.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  expect(await fetchSchoolDetails()).toEqual(DEMO_SCHOOL);
  expect(console.warn).toHaveBeenCalledWith('Error keeping school details:', 'disk full');
  resetSchoolDetailsMemory();
  expect(await readKeptSchoolDetails()).toBeNull();
});

test('a malformed answer keeps nothing and fails', async () => {
  // A good copy is stored first. The bad answer is refused before anything is written, so that
  // copy must survive.
  await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, JSON.stringify(DEMO_SCHOOL));
  jest.spyOn(ApiClient, 'get').mockResolvedValue({ data: { data: { name: 42 } } } as never);
  await expect(fetchSchoolDetails()).rejects.toThrow(MalformedSchoolDetailsError);
  expect(JSON.parse((await AsyncStorage.getItem(SCHOOL_DETAILS_KEY))!)).toEqual(DEMO_SCHOOL);
});

// Three ways to be unusable: broken JSON, an array, and a record whose phone is a number.
test.each([['{broken'], ['[1,2]'], ['{"phone": 3}']])(
  'a kept copy %p reads as none',
  async (text) => {
    await AsyncStorage.setItem(SCHOOL_DETAILS_KEY, text);
    expect(await readKeptSchoolDetails()).toBeNull();
  },
);
