/*
 * Opens a real database in a temporary folder and checks the permission bits of the folder, the
 * database files and the secret. The second case first loosens the modes of a folder that already
 * exists, then opens it again. It shows that modes are corrected on opening and not just set on
 * creation.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateSecret } from './config';
import { openPreparedDatabase } from './db/prepare';

/**
 * The mask drops the file type bits that `stat` also reports, leaving the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder and its files are readable by this user only', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillbee-modes-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    { name: 'made afresh', earlier: false },
    { name: 'made earlier with looser modes', earlier: true },
  ])('$name', async ({ earlier }) => {
    const dataDir = join(root, 'data');
    const file = join(dataDir, 'quillbee.sqlite');
    if (earlier) {
      // A folder and files another tool (or an older version) left open to everyone.
      const first = await openPreparedDatabase({ file });
      await first.db.selectFrom('users').select('id').execute();
      writeFileSync(join(dataDir, 'jwt-secret'), 'x'.repeat(48));
      // Done while the database is open: SQLite normally removes -wal and -shm when the last
      // connection closes, and `chmodSync` throws on a missing path.
      for (const path of [file, `${file}-wal`, `${file}-shm`, join(dataDir, 'jwt-secret')])
        chmodSync(path, 0o644);
      chmodSync(dataDir, 0o755);
      await first.close();
    }
    const database = await openPreparedDatabase({ file }, 'modes-test-password');
    try {
      loadOrCreateSecret(dataDir);
      // A write, so SQLite has made its -wal and -shm files.
      await database.db
        .updateTable('franchises')
        .set({ name: 'Renamed' })
        .where('id', '=', -1)
        .execute();
      // Read before closing, for the same reason.
      expect({
        dir: modeOf(dataDir),
        db: modeOf(file),
        wal: modeOf(`${file}-wal`),
        shm: modeOf(`${file}-shm`),
        secret: modeOf(join(dataDir, 'jwt-secret')),
      }).toEqual({ dir: 0o700, db: 0o600, wal: 0o600, shm: 0o600, secret: 0o600 });
    } finally {
      await database.close();
    }
  });
});
