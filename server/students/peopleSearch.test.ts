/*
 * Tests people search at two levels. The first suite checks the helpers that fold typed text and
 * pick out phone digits; the second asks the office routes for parents and children on each engine
 * and compares who is found.
 */
import { foldForSearch, phoneDigitsOf } from '../db/searchText';
import { engines } from '../testing/databases';
import { openYearSchool, type YearSchool } from '../testing/yearSchool';

describe('the search box text', () => {
  // Three kinds of apostrophe, capitals, extra spaces and both ways of encoding an accent must all
  // fold to the same text.
  test.each([
    ['D’Souza', 'dsouza'],
    ["d'souza", 'dsouza'],
    ['DʼSOUZA', 'dsouza'],
    ['José', 'jose'],
    ['Jose\u0301', 'jose'],
    ['  Ira   Menon ', 'ira menon'],
  ])('%j is looked for as %j', (typed, folded) => expect(foldForSearch(typed)).toBe(folded));

  // The prefixes 91, 0091 and 0 are dropped, leaving ten digits. A partial number such as
  // 98450-333 still counts, while 123 and text with letters give null.
  test.each([
    ['+91 98450 33333', '9845033333'],
    ['919845033333', '9845033333'],
    ['0091 98450 33333', '9845033333'],
    ['09845033333', '9845033333'],
    ['98450-333', '98450333'],
    ['123', null],
    ['QB-101', null],
  ])('%j as a phone number is %j', (typed, digits) => expect(phoneDigitsOf(typed)).toBe(digits));
});

describe.each(engines)('finding parents and children on %s', (engine) => {
  let school: YearSchool;
  beforeAll(async () => {
    school = await openYearSchool(engine);
  });
  afterAll(() => school.close());

  // Encoding matters: a bare + in a query string would be read as a space, and a bare % is not
  // valid there. Sorting makes the answer's order irrelevant.
  const parents = async (q: string) =>
    (await school.as('GET', `/office/accounts?role=parent&q=${encodeURIComponent(q)}`))
      .json()
      .data.map((a: { email: string }) => a.email)
      .sort();
  const children = async (q: string) =>
    (await school.as('GET', `/office/students?q=${encodeURIComponent(q)}`))
      .json()
      .data.map((s: { name: string }) => s.name)
      .sort();

  // "50%" finds nobody, so the percent sign does not act as a wildcard.
  test.each([
    ['dsouza', ['joel.dsouza@example.in', 'maria.dsouza@example.in']],
    ["maria d'souza", ['maria.dsouza@example.in']],
    ['MARIA DʼSOUZA', ['maria.dsouza@example.in']],
    ['9845033333', ['maria.dsouza@example.in']],
    ['+91 98450 33333', ['maria.dsouza@example.in']],
    ['+919845044444', ['joel.dsouza@example.in']],
    ['98450 55555', ['rita.f@example.in']],
    ['0 98450 66666', ['nina.shah@example.in']],
    ['50%', []],
  ])('parents found by %j', async (q, found) => expect(await parents(q)).toEqual(found));

  // Children are found by name, by the start of an admission number in either case, or by a
  // parent's phone.
  test.each([
    ['dsouza', ['Anaya D’Souza']],
    ['jose', ['José Fernandes']],
    ['FERNANDES', ['José Fernandes']],
    ['QB-201', ['Ira Menon']],
    ['qb-10', ['Anaya D’Souza', 'José Fernandes', 'Kabir Shah']],
    ['98450 44444', ['Anaya D’Souza']],
    ['+91 90000 12345', ['Ira Menon']],
  ])('children found by %j', async (q, found) => expect(await children(q)).toEqual(found));
});
