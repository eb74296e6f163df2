/*
 * Exercises the per-user store of unsaved register marks against the AsyncStorage mock, from
 * writing through reading back to parsing damaged text. Writes go through `keepRegisterMarks`,
 * which queues them and rewrites the user's single entry; reads go through `readKeptMarks`, which
 * parses that entry again. Both also update the flag behind `holdsKeptMarks`, so its value depends
 * on which call ran last. The parser is tested directly with text that the writer would not
 * produce.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  holdsKeptMarks,
  keepRegisterMarks,
  type KeptRegister,
  parseKeptMarks,
  readKeptMarks,
  registerSlot,
} from './keptMarks';

/**
 * Gives every edit a null base, meaning no saved mark existed when the edit was made.
 */
const kept = (sectionId: string, day: string, edits: Record<string, string>): KeptRegister => ({
  sectionId,
  day,
  gradeName: 'Nursery',
  sectionName: 'A',
  edits,
  bases: Object.fromEntries(Object.keys(edits).map((key) => [key, null])),
});

// Only storage is cleared; the write queue and the kept-marks flag live in modules and carry over,
// so each test awaits its writes before checking.
beforeEach(() => AsyncStorage.clear());

test('each user keeps registers by section and day, apart from every other user', async () => {
  await keepRegisterMarks(7, '1', '2027-01-04', kept('1', '2027-01-04', { 5: 'absent' }));
  await keepRegisterMarks(7, '1', '2027-01-05', kept('1', '2027-01-05', { 5: 'leave' }));
  await keepRegisterMarks(7, '2', '2027-01-04', kept('2', '2027-01-04', { 9: 'holiday' }));
  await keepRegisterMarks(8, '1', '2027-01-04', kept('1', '2027-01-04', { 5: 'present' }));
  // The same register again replaces what was kept of it.
  await keepRegisterMarks(7, '1', '2027-01-04', kept('1', '2027-01-04', { 5: 'holiday' }));

  // Slots such as `1|2027-01-04` keep their insertion order, and replacing a register leaves its
  // slot where it was, so the list order is predictable.
  const mine = await readKeptMarks(7);
  expect(
    mine.map((register) => [registerSlot(register.sectionId, register.day), register.edits]),
  ).toEqual([
    ['1|2027-01-04', { 5: 'holiday' }],
    ['1|2027-01-05', { 5: 'leave' }],
    ['2|2027-01-04', { 9: 'holiday' }],
  ]);
  expect((await readKeptMarks(8)).map((register) => register.edits)).toEqual([{ 5: 'present' }]);
  // Whether marks are kept follows the user read last.
  expect(await readKeptMarks(9)).toEqual([]);
  expect(holdsKeptMarks()).toBe(false);
  await readKeptMarks(7);
  expect(holdsKeptMarks()).toBe(true);
});

test('a register with nothing unsaved is forgotten, and a user with none leaves no entry', async () => {
  await keepRegisterMarks(7, '1', '2027-01-04', kept('1', '2027-01-04', { 5: 'absent' }));
  // Empty edits are turned into null before the write, so the slot is deleted; it was the last
  // one, so the storage key goes too.
  await keepRegisterMarks(7, '1', '2027-01-04', kept('1', '2027-01-04', {}));
  expect(await AsyncStorage.getItem('keptMarks:7')).toBeNull();
  expect(holdsKeptMarks()).toBe(false);
  await keepRegisterMarks(7, '1', '2027-01-04', kept('1', '2027-01-04', { 5: 'absent' }));
  await keepRegisterMarks(7, '1', '2027-01-04', null);
  expect(await readKeptMarks(7)).toEqual([]);
});

test.each([
  ['no entry', null],
  ['text that is no JSON', '{'],
  ['a list', '[]'],
  [
    'a register without a section',
    JSON.stringify({ x: { day: '2027-01-04', edits: { 1: 'absent' } } }),
  ],
  [
    'a register with no marks',
    JSON.stringify({ x: { sectionId: '1', day: '2027-01-04', edits: {} } }),
  ],
])('an unreadable entry (%s) counts as nothing kept', (_case, text) => {
  expect(parseKeptMarks(text)).toEqual({});
});

test('marks and bases of the wrong shape are dropped from a kept register', () => {
  // The outer key `any` is ignored: the slot is rebuilt from section and day. Mark 2 is not text
  // and mark 3 is empty, so both go. Base 2 then has no surviving mark and base 9 never had one,
  // which leaves only student 1.
  const text = JSON.stringify({
    any: {
      sectionId: '1',
      day: '2027-01-04',
      edits: { 1: 'absent', 2: 7, 3: '' },
      bases: { 1: 4, 2: 5, 9: 1 },
    },
  });
  expect(parseKeptMarks(text)).toEqual({
    '1|2027-01-04': {
      sectionId: '1',
      day: '2027-01-04',
      gradeName: '',
      sectionName: '',
      edits: { 1: 'absent' },
      bases: { 1: 4 },
    },
  });
});
