/*
 * Tests real server processes side by side, so that anything kept only in one process's memory
 * shows as a difference between them. beforeAll creates the database, starts the servers, signs in
 * one teacher and loads the student ids of sections 1 and 2, which the cases then share. Requests
 * are spread over the servers by index, and saved registers are read back through a server other
 * than the one that took them. The order of the cases matters: the last one kills the third
 * server, so a case that needs all three has to stand before it.
 */
import { loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrations } from './db/migrations/index';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './testing/databases';
import { sessionIdOf, TEST_PASSWORD, TEST_SECRET } from './testing/harness';
import { openEveryDay } from './testing/openEveryDay';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';

/**
 * Three API processes started at once on one fresh PostgreSQL database, driven over HTTP: what one
 * process writes or counts, every other one sees.
 */

// Features other branches add to the server; their cases run once the server has them.
const hasReuseGrace =
  'refreshReuseGrace' in loadConfig({ JWT_SECRET: TEST_SECRET, DATA_DIR: '/nonexistent' });
/**
 * The feature is recognised by its migration, so its case starts to run as soon as that migration
 * is in the list, with no edit here.
 */
const sharesSignInLimits = migrations.some(([name]) => name === '003_sign_in_limits');
const withReuseGrace = hasReuseGrace ? test : test.skip;
const withSharedLimits = sharesSignInLimits ? test : test.skip;

/**
 * A skipped suite still appears in the report, and the title tells why; its beforeAll does not
 * run, so no database is needed.
 */
const suite = TEST_DATABASE_URL ? describe : describe.skip;
const title = TEST_DATABASE_URL
  ? 'three API processes on one PostgreSQL database'
  : 'three API processes on one PostgreSQL database (skipped: TEST_DATABASE_URL is not set)';

type Status = 'present' | 'absent' | 'leave' | 'holiday';
const STATUSES: Status[] = ['present', 'absent', 'leave', 'holiday'];

interface Answer {
  status: number;
  body: { data?: unknown; message?: string; error?: string };
  headers: Headers;
}

async function call(
  api: string,
  path: string,
  options: { method?: 'GET' | 'POST'; token?: string; body?: unknown } = {},
): Promise<Answer> {
  // A body alone makes the request a POST, and the content type is sent only along with a body. A
  // method given in the options overrides this.
  const response = await fetch(`${api}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects the call instead
  // of returning a status.
  return { status: response.status, body: await response.json(), headers: response.headers };
}

interface SignIn {
  accessToken: string;
  refreshToken: string;
  user: { id: number };
}

async function signIn(api: string, email: string, usertype: 'parent' | 'teacher') {
  const answer = await call(api, '/auth/login', {
    body: { email, password: TEST_PASSWORD, usertype },
  });
  // Stops at the sign-in itself; otherwise a refused one would surface later as a missing token in
  // some other request.
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
  return answer.body.data as SignIn;
}

interface Mark {
  studentId: number;
  status: Status;
  remarks: string | null;
}

/** A whole register for one section and day, different for every `n`. */
function register(studentIds: number[], n: number): Mark[] {
  // For n = 1 the first three students get absent, leave and holiday, and the third also gets the
  // remark `note 1-2`. Any three students in a row include one with a remark, and the remark
  // carries n, so two registers differ even where their statuses agree.
  return studentIds.map((studentId, i) => ({
    studentId,
    status: STATUSES[(n + i) % STATUSES.length],
    remarks: (n + i) % 3 === 0 ? `note ${n}-${i}` : null,
  }));
}

/** A day of the year 2001 + `yearOffset`, different for every `n` below 365. */
function day(yearOffset: number, n: number): string {
  // Date.UTC carries surplus days into the next month: n = 31 asks for 32 January and gives
  // 2001-02-01. Building and printing both in UTC keeps the local time zone from shifting the day.
  const date = new Date(Date.UTC(2001 + yearOffset, 0, 1 + n));
  return date.toISOString().slice(0, 10);
}

suite(title, () => {
  let target: TestDatabase;
  let servers: ServerProcess[] = [];
  let teacher: SignIn;
  const sections: Record<number, number[]> = {};

  beforeAll(async () => {
    target = await createTestDatabase('postgres');
    const env = {
      DATABASE_URL: target.settings.url as string,
      JWT_SECRET: TEST_SECRET,
      DEMO_PASSWORD: TEST_PASSWORD,
      DATABASE_POOL_MAX: '5',
    };
    // allSettled waits for all three starts. With Promise.all one failure would reject at once,
    // and the servers that did start would be unknown to afterAll.
    const started = await Promise.allSettled([1, 2, 3].map(() => startServerProcess(env)));
    // Assigned before the failure is thrown below, so afterAll can stop the servers that are
    // running.
    servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    await openEveryDay(target.settings);

    teacher = await signIn(servers[0].api, 'teacher1@quillbee.test', 'teacher');
    // The limit of 100 is above the size of both sections, so one page holds the whole section.
    for (const sectionId of [1, 2]) {
      const page = await call(servers[1].api, `/sections/${sectionId}/students?page=1&limit=100`, {
        token: teacher.accessToken,
      });
      const { students } = page.body.data as { students: Array<{ id: number }> };
      sections[sectionId] = students.map((s) => s.id);
    }
  }, 60_000);

  afterAll(async () => {
    // The servers stop before the database they are connected to is dropped. `target` is still
    // unset when creating the database failed, hence the `?.`.
    await Promise.all(servers.map((server) => server.stop()));
    await target?.drop();
  });

  const readDay = async (api: string, sectionId: number, date: string): Promise<Mark[]> => {
    const answer = await call(api, `/student-attendance/date?date=${date}&sectionId=${sectionId}`, {
      token: teacher.accessToken,
    });
    expect(answer.status).toBe(200);
    // Drops the id and date of the stored rows, so that the result can be compared directly with
    // the marks that were sent.
    return (answer.body.data as Array<Mark & { id: number; date: string }>).map(
      ({ studentId, status, remarks }) => ({ studentId, status, remarks }),
    );
  };

  test('the demo school is seeded once although three processes started together', async () => {
    const database = openDatabase(target.settings);
    try {
      const count = async (table: 'users' | 'franchises' | 'students') =>
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      // Counted in the database itself: a process that seeded a second set of rows would push the
      // totals above these.
      expect([await count('users'), await count('franchises'), await count('students')]).toEqual([
        4, 1, 45,
      ]);
    } finally {
      await database.close();
    }
    expect(sections[1]).toHaveLength(25);
    expect(sections[2]).toHaveLength(12);
  });

  test('60 registers saved at once through the three are each read back through another', async () => {
    const saves = Array.from({ length: 60 }, (_, n) => {
      // Sections alternate by 2 and servers by 3, so every server takes registers of both
      // sections: saves 0 and 3 go to the same server with sections 1 and 2.
      const sectionId = n % 2 === 0 ? 1 : 2;
      return { n, sectionId, date: day(0, n), marks: register(sections[sectionId], n) };
    });
    const answers = await Promise.all(
      saves.map((save) =>
        call(servers[save.n % 3].api, '/student-attendance/bulk', {
          token: teacher.accessToken,
          body: { date: save.date, attendanceRecords: save.marks },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(saves.map(() => 200));
    for (const save of saves) {
      // The next server in the ring reads the register: what the third one saved is read through
      // the first.
      const stored = await readDay(servers[(save.n + 1) % 3].api, save.sectionId, save.date);
      // The answer is expected in order of student id. The marks are copied first because sort
      // changes the array it is called on.
      expect(stored).toEqual([...save.marks].sort((a, b) => a.studentId - b.studentId));
    }
  });

  withReuseGrace(
    'one refresh token renewed through two of the three at once keeps the sign-in; a third time ends it everywhere',
    async () => {
      // A sign-in of its own, because this case ends it; the teacher's is still needed by the
      // cases after it.
      const parent = await signIn(servers[0].api, 'parent1@quillbee.test', 'parent');
      const answers = await Promise.all(
        [0, 1].map((i) =>
          call(servers[i].api, '/auth/refresh', { body: { refreshToken: parent.refreshToken } }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      const renewed = answers.map((a) => a.body.data as SignIn);
      const sessionId = sessionIdOf(parent.accessToken);
      // Both renewals must belong to the session of the first sign-in, not open new ones.
      expect(renewed.map((r) => sessionIdOf(r.accessToken))).toEqual([sessionId, sessionId]);
      const children = (server: (typeof servers)[number], token: string) =>
        call(server.api, `/parents/${parent.user.id}/students`, { token });
      for (const server of servers)
        expect((await children(server, renewed[1].accessToken)).status).toBe(200);

      const third = await call(servers[2].api, '/auth/refresh', {
        body: { refreshToken: parent.refreshToken },
      });
      expect([third.status, third.body.error]).toEqual([401, 'token_reused']);
      // At once through the process that saw the reuse; within a second through the others.
      const revokedAt = Date.now();
      for (const server of servers) {
        let status = (await children(server, renewed[0].accessToken)).status;
        // Only the first two servers are given time; the one that saw the reuse has to refuse at
        // the first request. The second is counted from one shared start, not anew for each
        // server.
        while (status === 200 && server !== servers[2] && Date.now() - revokedAt < 1000) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          status = (await children(server, renewed[0].accessToken)).status;
        }
        expect(status).toBe(401);
      }
    },
  );

  withSharedLimits(
    'sign-in failures spread over the three add up to one limit',
    async () => {
      // An account no other case signs in with, since it is still refused when this case ends.
      const email = 'parent2@quillbee.test';
      const attempt = (server: ServerProcess, password: string) =>
        call(server.api, '/auth/login', { body: { email, password, usertype: 'parent' } });
      const failures: number[] = [];
      // The first server gets four of the ten failures and the others three each, so no process
      // alone sees all ten.
      for (let i = 0; i < 10; i += 1) {
        failures.push((await attempt(servers[i % 3], `wrong-password-${i}`)).status);
      }
      expect(failures).toEqual(failures.map(() => 401));
      for (const server of servers) {
        // The password is the right one here, so a 429 shows that the limit is applied even to a
        // correct sign-in, on each server.
        const refused = await attempt(server, TEST_PASSWORD);
        expect(refused.status).toBe(429);
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    },
    30_000,
  );

  test('a process killed during a burst of saves loses none it acknowledged', async () => {
    const victim = servers[2];
    const acknowledged: Array<{ date: string; marks: Mark[] }> = [];
    let next = 0;
    let killed = false;
    // Ten writers keep the victim busy; it is killed once 30 saves are acknowledged.
    const writer = async () => {
      // The bound of 300 ends the burst if too few saves are acknowledged, and stays below the 365
      // for which `day` gives different dates.
      while (!killed && next < 300) {
        // Nothing is awaited between reading `next` and raising it, so no two writers take the
        // same number and no register overwrites another.
        const n = next;
        next += 1;
        const save = { date: day(1, n), marks: register(sections[2], n) };
        try {
          const answer = await call(victim.api, '/student-attendance/bulk', {
            token: teacher.accessToken,
            body: { date: save.date, attendanceRecords: save.marks },
          });
          // Only a successful answer is a promise that the register is stored; any other save may
          // be lost without failing the test.
          if (answer.status >= 200 && answer.status < 300) acknowledged.push(save);
        } catch {
          // The connection died with the process: this save was never acknowledged.
        }
        // The flag is set in the same step as the check, so only one writer sends the signal. The
        // others finish their pending request and then leave the loop.
        if (!killed && acknowledged.length >= 30) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, writer));
    // The signal is only sent above; the signal code can be checked once the process has really
    // ended.
    await victim.exited;
    expect(victim.child.signalCode).toBe('SIGKILL');
    // The number may exceed 30, since other writers can still receive an answer that was already
    // on its way.
    expect(acknowledged.length).toBeGreaterThanOrEqual(30);
    // The victim is gone, so the two servers left take turns reading what it had acknowledged.
    for (const [i, save] of acknowledged.entries()) {
      const stored = await readDay(servers[i % 2].api, 2, save.date);
      expect(stored).toEqual([...save.marks].sort((a, b) => a.studentId - b.studentId));
    }
  }, 30_000);
});
