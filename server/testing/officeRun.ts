/*
 * Runs office commands inside the test process and captures what they print, and supplies the data
 * and counts to test them with. office feeds the command text as its standard input and returns
 * the exit code with both outputs. A suite can write a roster with writeBigRoster, run a command
 * on it, and compare rowCounts from before and after.
 */
import { writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';

import type { DatabaseSettings } from '../db/connect';
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { runOffice } from '../office/cli';
import { createOfficeStore } from '../officeStore';
import { rowCount } from './rowCount';

/** Test support: the office's commands run in this process on a real database. */
export interface OfficeRun {
  code: number;
  stdout: string;
  stderr: string;
}

export async function office(
  settings: DatabaseSettings,
  argv: readonly string[],
  stdinText = '',
): Promise<OfficeRun> {
  let stdout = '';
  let stderr = '';
  // The whole input is one chunk, after which the stream ends, so a command reading to the end of
  // its input does not wait.
  const stdin = Readable.from([stdinText]);
  const code = await runOffice(argv, {
    stdin,
    stdout: { write: (text: string) => (stdout += text), isTTY: false },
    stderr: { write: (text: string) => (stderr += text) },
    // Passed as a function, so the database is opened when the command asks for its store, not
    // before.
    openStore: async () => createOfficeStore(await openPreparedDatabase(settings, null)),
  });
  return { code, stdout, stderr };
}

export type TableName = 'users' | 'students' | 'sections' | 'student_parents' | 'teacher_sections';

/** How many rows each table holds: a before-and-after picture of what a command wrote. */
export async function rowCounts(database: Database): Promise<Record<TableName, number>> {
  const tables: TableName[] = [
    'users',
    'students',
    'sections',
    'student_parents',
    'teacher_sections',
  ];
  const counts = {} as Record<TableName, number>;
  for (const table of tables) counts[table] = await rowCount(database.db, table);
  return counts;
}

/** 3000 children in 10 grades of 3 sections, two in five with a sibling sharing their parents. */
export async function writeBigRoster(file: string, count: number): Promise<void> {
  const lines = [
    'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone,parent2_name,parent2_email,parent2_phone',
  ];
  for (let i = 0; i < count; i++) {
    // Siblings share the number of the row before them. Rows 0 and 1 both get family 0; row 5 gets
    // 4, which row 4 has too; rows 6 and 7 keep their own. That makes two pairs in every ten rows.
    const family = i - (i % 5 < 2 ? i % 2 : 0);
    // Days run from 1 to 28, which exist in every month, and months from 1 to 9, so the fixed 0
    // before them gives two digits. Row 30 gets 03/04/2021.
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(
      [
        `BIG-${String(i).padStart(5, '0')}`,
        `Child ${i}`,
        ['M', 'F', 'O'][i % 3],
        `${day}/0${(i % 9) + 1}/2021`,
        `Grade ${i % 10}`,
        'ABC'[i % 3],
        `Parent ${family}`,
        `parent${family}@big.example.in`,
        `+91 90000 ${String(family).padStart(5, '0')}`,
        i % 4 === 0 ? `Second ${family}` : '',
        i % 4 === 0 ? `second${family}@big.example.in` : '',
        i % 4 === 0 ? `+91 80000 ${String(family).padStart(5, '0')}` : '',
      ].join(','),
    );
  }
  // Lines end in CRLF, the last one included; a count of 0 leaves just the header.
  await writeFile(file, `${lines.join('\r\n')}\r\n`);
}
