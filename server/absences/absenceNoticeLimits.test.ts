/*
 * Drives the absence notice routes over injected HTTP requests and checks what they refuse:
 * overlapping days, too many upcoming notices, too many writes in an hour, changes to a notice in
 * the wrong state, and days after a child has left. Each engine gets one app and two parent
 * sessions, shared by its tests, and both notice tables are emptied before every test. States the
 * API would not create, such as notices already begun or writes made earlier, are put straight
 * into the database, and refusals are often confirmed by reading the rows back.
 */
import type { FastifyInstance } from 'fastify';

import { localIsoDay, shiftIsoDay } from '../dates';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, PARENT2, type Session, type TestApp } from '../testing/harness';
import { rowCount } from '../testing/rowCount';

const today = localIsoDay(new Date());
/**
 * Test dates are offsets from today: day(-1) is yesterday and day(0) is today.
 */
const day = (offset: number) => shiftIsoDay(today, offset);
const MINUTE = 60_000;

describe.each(engines)('limits on absence notices on %s', (engine) => {
  let t: TestApp;
  let parent1: Session;
  let parent2: Session;

  // The `app` argument lets a test send the same session to a second server; without a payload the
  // key is left out of the request altogether.
  const call = (
    session: Session,
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    payload?: unknown,
    app: FastifyInstance = t.app,
  ) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: session.headers,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const report = (studentId: number, from: number, to: number, session = parent1) =>
    call(session, 'POST', `/students/${studentId}/absence-notices`, {
      from: day(from),
      to: day(to),
      reason: 'sick',
    });
  /** Notices the API would not take (they start in the past), put straight into the table. */
  const stored = async (studentId: number, ranges: Array<[number, number]>) => {
    // Goes past the API, so these notices use up nothing of the parent's hourly allowance, which
    // the counting test below relies on.
    const rows = await t.app.repo.db
      .insertInto('absence_notices')
      .values(
        ranges.map(([from, to]) => ({
          student_id: studentId,
          from_date: day(from),
          to_date: day(to),
          reason: 'family' as const,
          note: null,
          created_by: parent1.user.id,
          created_at: new Date().toISOString(),
        })),
      )
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  };
  // Both tables have to go: leftover notices would overlap with those of the next test, and
  // leftover writes would add up towards the hourly limit.
  const clear = async () => {
    await t.app.repo.db.deleteFrom('absence_notices').execute();
    await t.app.repo.db.deleteFrom('absence_notice_writes').execute();
  };
  /** Writes the parent made `minutesAgo`, as the allowance counts them. */
  const pastWrites = (parentId: number, count: number, minutesAgo: number) =>
    t.app.repo.db
      .insertInto('absence_notice_writes')
      .values(
        Array.from({ length: count }, (_, index) => ({
          parent_id: parentId,
          at: new Date(Date.now() - minutesAgo * MINUTE + index).toISOString(),
        })),
      )
      .execute();

  beforeAll(async () => {
    t = await makeApp(engine);
    [parent1, parent2] = await Promise.all([
      login(t.app, PARENT1, 'parent'),
      login(t.app, PARENT2, 'parent'),
    ]);
  });
  beforeEach(clear);
  afterAll(() => t.close());

  describe('one notice per child and day', () => {
    // The notice in place covers days 5 to 7, both ends included: 7 to 9 shares day 7 with it, and
    // 3 to 5 shares day 5.
    test.each([
      ['the same days', 5, 7],
      ['a day inside', 6, 6],
      ['a range around it', 4, 8],
      ['its last day onwards', 7, 9],
      ['up to its first day', 3, 5],
    ])('%s is refused with 409 naming the notice there', async (_case, from, to) => {
      const first = await report(1, 5, 7);
      expect(first.statusCode).toBe(201);
      const again = await report(1, from, to);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({
        message: 'This child already has a notice for some of these days; withdraw or end it first',
        error: 'notice_overlaps',
        notice: first.json().data,
      });
      expect(await rowCount(t.app.repo.db, 'absence_notices')).toBe(1);
    });

    test('the days beside it, another child, and days freed by a withdrawal are taken', async () => {
      // Days 8 to 9 and 3 to 4 touch this notice without sharing a day. Once it is withdrawn, day
      // 6 lies between those two and is free again.
      const first = (await report(1, 5, 7)).json().data;
      expect((await report(1, 8, 9)).statusCode).toBe(201);
      expect((await report(1, 3, 4)).statusCode).toBe(201);
      expect((await report(2, 5, 7)).statusCode).toBe(201);
      expect((await call(parent1, 'DELETE', `/absence-notices/${first.id}`)).statusCode).toBe(200);
      expect((await report(1, 6, 6)).statusCode).toBe(201);
    });

    test('overlapping notices sent at once: exactly one is kept', async () => {
      // Every range holds day 12, so each pair overlaps whichever is kept first.
      const answers = await Promise.all(
        [
          [10, 12],
          [11, 13],
          [12, 12],
          [9, 14],
          [8, 12],
          [12, 15],
        ].map(([from, to]) => report(1, from, to)),
      );
      // Which request wins is left open; sorting puts the single 201 first whatever the order of
      // the answers.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
        201, 409, 409, 409, 409, 409,
      ]);
      expect(await rowCount(t.app.repo.db, 'absence_notices')).toBe(1);
    });
  });

  test('a child has at most 20 upcoming notices; past and ended ones do not count', async () => {
    await stored(1, [
      [-30, -29],
      [-10, -5],
    ]);
    // Nineteen one-day notices on days 0, 2, 4 up to 36, today's included. Day 100 makes the
    // twentieth and day 102 would be the twenty-first. If the two past notices counted, there
    // would be 21 already and day 100 would be refused.
    await stored(
      1,
      Array.from({ length: 19 }, (_, index): [number, number] => [index * 2, index * 2]),
    );
    expect((await report(1, 100, 100)).statusCode).toBe(201);
    const refused = await report(1, 102, 102);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      message: 'A child may have at most 20 upcoming notices; withdraw one first',
      error: 'too_many_notices',
    });
    // Another child of the same family has its own allowance.
    expect((await report(2, 102, 102)).statusCode).toBe(201);
  });

  describe('30 writes an hour per parent', () => {
    test('creates, withdrawals and early ends count together, in every server on the database', async () => {
      const [started] = await stored(1, [[-2, 3]]);
      // The 26 writes here, then a create, a withdrawal and an early end make 29. The create on
      // the second server is the 30th, so the next one is refused. The 40 older writes would break
      // the limit by themselves if they still counted.
      await pastWrites(parent1.user.id, 26, 50);
      // Writes older than an hour are forgotten.
      await pastWrites(parent1.user.id, 40, 61);
      const soon = await report(2, 1, 1);
      expect(soon.statusCode).toBe(201);
      expect(
        (await call(parent1, 'DELETE', `/absence-notices/${soon.json().data.id}`)).statusCode,
      ).toBe(200);
      expect((await call(parent1, 'POST', `/absence-notices/${started}/end`)).statusCode).toBe(200);

      // A second server on the same database sees the same count.
      const other = await t.reopen();
      // The second server is closed even when an expectation fails; the first one stays open for
      // the later tests.
      try {
        expect(
          (
            await call(
              parent1,
              'POST',
              `/students/2/absence-notices`,
              {
                from: day(5),
                to: day(5),
                reason: 'sick',
              },
              other,
            )
          ).statusCode,
        ).toBe(201);
        const refused = await call(
          parent1,
          'POST',
          '/students/2/absence-notices',
          { from: day(7), to: day(7), reason: 'sick' },
          other,
        );
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({
          message: 'Too many absence notice changes in the last hour; please try again later',
          error: 'too_many_requests',
        });
        // The oldest write in the window was 50 minutes ago: it leaves the window in 10.
        const wait = Number(refused.headers['retry-after']);
        // The header is in seconds. The wait is 60 - 50 = 10 minutes less the time the test has
        // taken since the writes were stored, so the lower bound leaves it a minute.
        expect(wait).toBeGreaterThan(9 * 60);
        expect(wait).toBeLessThanOrEqual(10 * 60);
      } finally {
        await other.close();
      }
      const kept = (await call(parent1, 'GET', '/students/2/absence-notices')).json().data;
      // The one notice left for child 2 is the one on day 5. Its withdrawal goes to the first
      // server and is refused as well, while the reads around it still answer.
      const withdrawal = await call(parent1, 'DELETE', `/absence-notices/${kept[0].id}`);
      expect(withdrawal.statusCode).toBe(429);
      expect((await call(parent1, 'GET', '/students/2/absence-notices')).json().data).toEqual(kept);

      // Another parent is not held back.
      const { student_id: theirs } = await t.app.repo.db
        .selectFrom('student_parents')
        .select('student_id')
        .where('parent_id', '=', parent2.user.id)
        .executeTakeFirstOrThrow();
      expect((await report(theirs, 1, 1, parent2)).statusCode).toBe(201);
    });
  });

  describe('a notice that has started', () => {
    test('is not withdrawn but ended early: its last day becomes yesterday and the row stays', async () => {
      // Runs from two days ago to three days ahead, so today falls inside it.
      const [id] = await stored(1, [[-2, 3]]);
      const withdrawal = await call(parent1, 'DELETE', `/absence-notices/${id}`);
      expect(withdrawal.statusCode).toBe(409);
      expect(withdrawal.json()).toEqual({
        message: "This notice has started and can't be withdrawn; end it early instead",
        error: 'notice_started',
      });
      const ended = await call(parent1, 'POST', `/absence-notices/${id}/end`);
      expect(ended.statusCode).toBe(200);
      expect(ended.json().data).toMatchObject({ id, from: day(-2), to: day(-1) });
      const row = await t.app.repo.db
        .selectFrom('absence_notices')
        .select(['to_date', 'ended_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ to_date: day(-1), ended_at: expect.stringMatching(/^\d{4}-/) });
      // Ended, it names no day from today on, and cannot be ended again.
      expect((await call(parent1, 'GET', '/students/1/absence-notices')).json().data).toEqual([
        ended.json().data,
      ]);
      const again = await call(parent1, 'POST', `/absence-notices/${id}/end`);
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toBe('notice_ended');
      // Today can be reported again because the ended notice now stops at yesterday; with its old
      // last day, day 3, this would overlap.
      expect((await report(1, 0, 0)).statusCode).toBe(201);
    });

    // The first three values fill the title; the last two are the notice's first and last day. A
    // notice starting today cannot be ended, as its last day would become yesterday, before its
    // first. One wholly in the past answers notice_ended to a withdrawal too, although it has also
    // started.
    test.each([
      ['one that started yesterday', 'DELETE', 'notice_started', -1, 2],
      ['one that starts today', 'POST', 'notice_not_started', 0, 2],
      ['one that has not started', 'POST', 'notice_not_started', 1, 2],
      ['one that has ended', 'POST', 'notice_ended', -5, -3],
      ['one that has ended', 'DELETE', 'notice_ended', -5, -3],
    ] as const)(
      '%s: %s answers 409 %s and changes nothing',
      async (_case, method, code, from, to) => {
        const [id] = await stored(1, [[from, to]]);
        const url = method === 'POST' ? `/absence-notices/${id}/end` : `/absence-notices/${id}`;
        const answer = await call(parent1, method, url);
        expect(answer.statusCode).toBe(409);
        expect(answer.json().error).toBe(code);
        const row = await t.app.repo.db
          .selectFrom('absence_notices')
          .select(['from_date', 'to_date', 'ended_at'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // ended_at is null even for the notice of days -5 to -3: its last day having passed is
        // enough for notice_ended.
        expect(row).toEqual({ from_date: day(from), to_date: day(to), ended_at: null });
      },
    );
  });

  describe('a child who has left', () => {
    const leaves = (studentId: number, on: string | null) =>
      t.app.repo.db
        .updateTable('students')
        .set({ withdrawn_on: on })
        .where('id', '=', studentId)
        .execute();
    // Emptying the notice tables does not touch the students, so child 2 has to be enrolled again
    // here or later reports for them would be refused.
    afterEach(() => leaves(2, null));

    test('has no notice from the day they leave on; days before it are taken', async () => {
      await leaves(2, day(3));
      expect((await report(2, 1, 2)).statusCode).toBe(201);
      // Days 2 to 4 also overlap the notice just taken, on day 2, yet the answer expected is
      // student_withdrawn: the leaving date takes precedence over the overlap.
      const refused = await report(2, 2, 4);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({
        message: `This child left the school on ${day(3)}; a notice cannot cover that day or later`,
        error: 'student_withdrawn',
      });
      // With the leaving date ten days back, day 5 is refused although no notice covers it; the
      // one row left is that of days 1 to 2.
      await leaves(2, day(-10));
      expect((await report(2, 5, 5)).statusCode).toBe(409);
      expect(await rowCount(t.app.repo.db, 'absence_notices')).toBe(1);
    });
  });
});
