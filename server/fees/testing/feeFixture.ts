/*
 * Builds the setting for fee tests: an app on the given engine, an office account made through the
 * office command, and access tokens for two parents, a teacher and the office. `feeWorld` comes
 * first, since its app and tokens are what `caller` needs to send requests. The remaining helpers
 * make upload bodies and files, and turn a PDF back into text for checking.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';

import type { Engine } from '../../db/engine';
import { login, makeApp, PARENT1, PARENT2, TEACHER1, type TestApp } from '../../testing/harness';
import { office } from '../../testing/officeRun';

/** Test support for fees: the demo school with an office account, and payment files to send. */

export const OFFICE_EMAIL = 'accounts@quillbee.test';
const OFFICE_PASSWORD = 'a long office password for tests';

export interface FeeWorld {
  t: TestApp;
  app: FastifyInstance;
  bearer: { parent1: string; parent2: string; teacher: string; office: string };
  run: (argv: string[], stdin?: string) => ReturnType<typeof office>;
}

export async function feeWorld(engine: Engine): Promise<FeeWorld> {
  const t = await makeApp(engine);
  // Commands run with the test app's own settings, so an account added here is one the app can
  // sign in.
  const run = (argv: string[], stdin?: string) => office(t.target.settings, argv, stdin);
  // The order matters: the account must exist before its password is set, and the password before
  // the sign-in below.
  await run(['add-office', OFFICE_EMAIL, '--name', 'Asha Accounts']);
  await run(['set-password', OFFICE_EMAIL, '--role', 'office'], `${OFFICE_PASSWORD}\n`);
  const signedIn = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: OFFICE_EMAIL, password: OFFICE_PASSWORD, usertype: 'office' },
  });
  // Stops with the status here; otherwise a failed sign-in would surface later as a missing token.
  if (signedIn.statusCode !== 200)
    throw new Error(`office sign-in answered ${signedIn.statusCode}`);
  const [p1, p2, teacher] = await Promise.all([
    login(t.app, PARENT1, 'parent'),
    login(t.app, PARENT2, 'parent'),
    login(t.app, TEACHER1, 'teacher'),
  ]);
  return {
    t,
    app: t.app,
    run,
    bearer: {
      parent1: p1.accessToken,
      parent2: p2.accessToken,
      teacher: teacher.accessToken,
      office: signedIn.json().data.accessToken,
    },
  };
}

export function caller(app: FastifyInstance, bearer: string) {
  // Headers from `more` are merged after the bearer token, so a test can add a content type or
  // replace the authorization. They are then filtered out of the last spread, which would
  // otherwise overwrite the merged set and lose the token.
  return (
    method: 'GET' | 'POST',
    url: string,
    payload?: object,
    more: Partial<InjectOptions> = {},
  ) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${bearer}`, ...(more.headers ?? {}) },
      ...(payload === undefined ? {} : { payload }),
      ...Object.fromEntries(Object.entries(more).filter(([k]) => k !== 'headers')),
    });
}

/** A multipart/form-data body with text fields and one file. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { bytes: Buffer; name?: string; type?: string },
): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it unlikely that the boundary occurs inside the file's bytes.
  const boundary = `----quillbee${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  // Names and values are written unescaped, so a quote or line break in a name would spoil the
  // part's header.
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  // The bytes are joined as a Buffer, since passing them through a string would corrupt binary
  // data. The line break after them belongs to the next delimiter, not to the file.
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'receipt.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small JPEG that carries an EXIF block with a GPS position, as a phone photo does. */
export async function jpegWithGps(): Promise<Buffer> {
  // IFD3 is the GPS block in sharp's EXIF option. Each position is degrees, minutes and seconds as
  // fractions: '12/1 58/1 0/1' is 12° 58′ 0″.
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 58/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 35/1 0/1',
      },
    })
    .toBuffer();
}

export const pngBytes = () =>
  sharp({ create: { width: 8, height: 8, channels: 4, background: '#ff0000' } })
    .png()
    .toBuffer();

/**
 * A catalog with an empty page list: it opens with the PDF signature but has no page to show.
 */
export const PDF_BYTES = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/** The text poppler's pdftotext reads from a PDF. */
export function pdfText(pdf: Buffer): string {
  // Needs `pdftotext` on the PATH. `-layout` keeps the cells of a table row on one line, and the
  // final "-" sends the text to stdout.
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'));
  try {
    const file = join(dir, 'receipt.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    // Runs also when `pdftotext` fails and throws, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
