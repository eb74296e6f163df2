/*
 * Checks through real requests, on each database engine, how the API treats ids no row can have
 * and dates outside 1900 to 2100. Signed-in parent, teacher and office accounts are prepared once
 * per engine, and the tests send their requests through one helper that picks the role's headers.
 * Path ids are tried on routes discovered from the running app, so a new route with an id is
 * covered without being listed here. Out-of-range ids in a path or a filter expect 404, while
 * those in a body or a cursor expect 400 with an exact message.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { localIsoDay } from '../dates';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, TEACHER1, type TestApp } from '../testing/harness';
import { officeHeaders } from '../testing/officeSession';
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** Every route the app serves with its methods, read from Fastify's own route tree. */
function routesOf(app: FastifyInstance): Array<[Method, string]> {
  const routes: Array<[Method, string]> = [];
  // Holds the full path of the latest line seen at each depth. The tree prints a parent before its
  // children, so the entry one level up is the prefix of the current line.
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and, if present, the methods in brackets. Lines
    // of another shape, such as the blank one at the end, are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level indents by four characters, so a line with eight before its branch sign has depth
    // 2 and extends parents[1]. At depth 0 the lookup finds nothing and the prefix is empty.
    const depth = match[1].length / 4;
    const path = `${parents[depth - 1] ?? ''}${match[2]}`;
    parents[depth] = path;
    // Drops deeper entries left by the previous branch, so a later line cannot take its prefix
    // from an unrelated subtree.
    parents.length = depth + 1;
    // A segment without methods gives one empty string, which the list below rejects, so it serves
    // only as a prefix. HEAD is dropped the same way.
    for (const method of (match[3] ?? '').split(', '))
      if (['GET', 'POST', 'PATCH', 'PUT', 'DELETE'].includes(method))
        routes.push([method as Method, path]);
  }
  return routes;
}

describe.each(engines)('ids and dates out of range on %s', (engine) => {
  let t: TestApp;
  // Blank until beforeAll signs the accounts in. The helper below looks the role up at each
  // request, so it sees the replaced values.
  const headers: Record<'parent' | 'teacher' | 'office', { authorization: string }> = {
    parent: { authorization: '' },
    teacher: { authorization: '' },
    office: { authorization: '' },
  };

  // Adds the /api/v1 prefix itself, so callers pass paths without it. Options in `more` are spread
  // last and override the defaults.
  const call = (
    role: keyof typeof headers,
    method: Method,
    url: string,
    more: Partial<InjectOptions> = {},
  ) => t.app.inject({ method, url: `/api/v1${url}`, headers: headers[role], ...more });

  beforeAll(async () => {
    // The app must exist before the three sign-ins, which run against it.
    t = await makeApp(engine);
    headers.office = await officeHeaders(t);
    headers.parent = (await login(t.app, PARENT1, 'parent')).headers;
    headers.teacher = (await login(t.app, TEACHER1, 'teacher')).headers;
  });
  afterAll(() => t.close());

  describe('an id in the path no row can have answers 404 on every route', () => {
    // Whole numbers just beyond the stored range and far beyond it. (An unknown id inside the
    // range is each route's own not-found, checked with its own tests.)
    const IDS = ['2147483648', '99999999999999999999'];

    test('the route list holds every route with an id', () => {
      // Matches parameters ending in id, such as :id and :sectionId, but not :date. The minimum
      // count and the two named routes guard the parser: if it stopped recognising the printed
      // tree, the next test would loop over nothing and still pass.
      const withIds = routesOf(t.app).filter(([, path]) => /:[A-Za-z]*[iI]d\b/.test(path));
      expect(withIds.length).toBeGreaterThanOrEqual(25);
      expect(withIds).toContainEqual(['POST', '/api/v1/absence-notices/:id/end']);
      expect(withIds).toContainEqual(['GET', '/api/v1/office/registers/:sectionId/export']);
    });

    test.each(IDS)('%s', async (id) => {
      const withIds = routesOf(t.app).filter(([, path]) => /:[A-Za-z]*[iI]d\b/.test(path));
      const answers: string[] = [];
      for (const [method, path] of withIds) {
        // The prefix comes off because the helper adds it again, and every id in the path gets the
        // same value: /office/registers/:sectionId/export becomes
        // /office/registers/2147483648/export.
        const url = path.replace(/^\/api\/v1/, '').replace(/:[A-Za-z]*[iI]d\b/g, id);
        const statuses: number[] = [];
        // No body is sent, so a route that complained about the missing body before the id would
        // answer 400 and fail. Trying all three roles avoids keeping a table of who may use which
        // route.
        for (const role of ['parent', 'teacher', 'office'] as const) {
          const answer = await call(role, method, url);
          statuses.push(answer.statusCode);
          if (answer.statusCode === 404) expect(answer.json().error).toBe('not_found');
        }
        // Roles the route is not for are refused first; every role it is for finds nothing.
        answers.push(
          `${method} ${path}: ${statuses.every((s) => s === 403 || s === 404) && statuses.includes(404) ? 'ok' : statuses.join(',')}`,
        );
      }
      // Routes that answered otherwise are listed together with their three statuses, for example
      // 403,500,403, so one run shows them all.
      expect(answers.filter((line) => !line.endsWith(': ok'))).toEqual([]);
    });

    // An id used as a filter in the query gets the same 404 as one in the path, rather than an
    // empty list.
    test.each([
      ['teacher', '/student-attendance/date?date=2025-01-06&sectionId=2147483648'],
      ['office', '/office/students?sectionId=2147483648'],
      ['office', '/office/invoices?sectionId=2147483648'],
      ['office', '/office/audit?studentId=2147483648'],
    ] as const)('the query of %s %s too', async (role, url) => {
      const answer = await call(role, 'GET', url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error).toBe('not_found');
    });

    // The 404 is only for well-formed numbers that are too large. Text and zero are not valid ids
    // at all, so they keep the 400 that names the parameter.
    test.each([
      [
        '/sections/abc/absence-notices?date=2025-01-06',
        'sectionId must be a positive whole number',
      ],
      ['/sections/0/absence-notices?date=2025-01-06', 'sectionId must be a positive whole number'],
    ])('a malformed id stays a bad request: %s', async (url, message) => {
      const answer = await call('teacher', 'GET', url);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message, error: 'validation_error' });
    });
  });

  // The wording depends on how the id arrives: a JSON number breaks the schema's maximum, while an
  // id written as text, in a body or a query, gets the message about stored ids. Array positions
  // are part of the field name, so the second of two section ids is reported as sectionIds[1].
  test.each([
    [
      'a register row',
      'teacher',
      'POST',
      '/student-attendance/bulk',
      { date: '2025-01-06', attendanceRecords: [{ studentId: 2147483648, status: 'present' }] },
      'attendanceRecords[0].studentId must be at most 2147483647',
    ],
    [
      'a register row written as text',
      'teacher',
      'POST',
      '/student-attendance/bulk',
      { date: '2025-01-06', attendanceRecords: [{ studentId: '2147483648', status: 'present' }] },
      'attendanceRecords[0].studentId names nothing stored (ids run from 1 to 2147483647)',
    ],
    [
      "a child's section",
      'office',
      'PATCH',
      '/office/students/1',
      { sectionId: 2147483648 },
      'sectionId must be at most 2147483647',
    ],
    [
      "a teacher's sections",
      'office',
      'PUT',
      '/office/accounts/3/sections',
      { sectionIds: [1, 2147483648] },
      'sectionIds[1] must be at most 2147483647',
    ],
    [
      'an audit cursor',
      'office',
      'GET',
      '/office/audit?before=2147483648',
      undefined,
      'before names nothing stored (ids run from 1 to 2147483647)',
    ],
  ] as const)(
    'an id no row can have in %s is a bad request',
    async (_case, role, method, url, body, message) => {
      // The GET case has no body, so the payload option is left out altogether rather than passed
      // as undefined.
      const answer = await call(role, method, url, body === undefined ? {} : { payload: body });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message, error: 'validation_error' });
    },
  );

  describe('dates before 1900 or after 2100 are refused with 400', () => {
    // Today's date is the valid end of each notice period, so the other end is the only date
    // outside the years.
    const next = localIsoDay(new Date());
    // Each case puts one value out of range and expects the message to name that field. Whole
    // dates, a month such as 1899-12 and a bare year each have their own wording.
    test.each([
      [
        'parent',
        'POST',
        '/students/1/absence-notices',
        { from: '1899-12-31', to: next, reason: 'sick' },
        'from must be a date from 1900 to 2100',
      ],
      [
        'parent',
        'POST',
        '/students/1/absence-notices',
        { from: next, to: '2101-01-01', reason: 'sick' },
        'to must be a date from 1900 to 2100',
      ],
      [
        'teacher',
        'GET',
        '/sections/1/absence-notices?date=1899-12-31',
        undefined,
        'date must be a date from 1900 to 2100',
      ],
      [
        'teacher',
        'GET',
        `/teachers/3/absence-notice-counts?date=2101-01-01`,
        undefined,
        'date must be a date from 1900 to 2100',
      ],
      [
        'teacher',
        'GET',
        '/student-attendance/date?date=0001-01-01&sectionId=1',
        undefined,
        'date must be a date from 1900 to 2100',
      ],
      [
        'teacher',
        'POST',
        '/student-attendance/bulk',
        { date: '9999-01-01', attendanceRecords: [{ studentId: 1, status: 'present' }] },
        'date must be a date from 1900 to 2100',
      ],
      [
        'parent',
        'GET',
        '/student-attendance/student/1?month=1&year=1899',
        undefined,
        'year must be a four-digit year from 1900 to 2100',
      ],
      [
        'office',
        'GET',
        '/office/today?date=1899-12-31',
        undefined,
        'date must be a date from 1900 to 2100',
      ],
      [
        'office',
        'PATCH',
        '/office/students/1',
        { dateOfBirth: '1850-06-01' },
        'dateOfBirth must be a date from 1900 to 2100',
      ],
      [
        'office',
        'PATCH',
        '/office/students/1',
        { withdrawnOn: '2101-06-01' },
        'withdrawnOn must be a date from 1900 to 2100',
      ],
      [
        'office',
        'GET',
        '/office/students/1/attendance?month=1899-12',
        undefined,
        'month must be a month from 1900 to 2100',
      ],
      [
        'office',
        'GET',
        '/office/attendance-rates?month=2101-01',
        undefined,
        'month must be a month from 1900 to 2100',
      ],
      [
        'office',
        'POST',
        '/office/invoices/1/mark-paid',
        { date: '1899-12-31' },
        'date must be a date from 1900 to 2100',
      ],
    ] as const)('%s %s %s %j', async (role, method, url, body, message) => {
      const answer = await call(role, method, url, body === undefined ? {} : { payload: body });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message, error: 'validation_error' });
    });

    // Both limits are inclusive: the first day of 1900 and the last day of 2100 must be accepted.
    test.each(['1900-01-01', '2100-12-31'])('%s, at the edge, is read', async (date) => {
      expect(
        (await call('teacher', 'GET', `/sections/1/absence-notices?date=${date}`)).statusCode,
      ).toBe(200);
      expect((await call('office', 'GET', `/office/today?date=${date}`)).statusCode).toBe(200);
    });
  });
});
