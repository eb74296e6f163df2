/*
 * Drives readPassword with a fake stream through both ways it can read: the first line of a pipe,
 * and two hidden entries on a terminal. The fake is an event emitter whose resume sends the
 * prepared chunks on a later turn of the event loop, and its raw array records the setRawMode
 * calls, so a test can see that the mode was switched back.
 */
import { EventEmitter } from 'node:events';

import { InputCancelled, readPassword, type SecretInput } from './readPassword';

/** Standard input as a test drives it: chunks arrive once reading has begun. */
function input(isTTY: boolean, chunks: string[], end = true) {
  const stream = new EventEmitter() as SecretInput & { raw: boolean[] };
  stream.isTTY = isTTY;
  stream.raw = [];
  stream.setRawMode = (mode: boolean) => stream.raw.push(mode);
  stream.setEncoding = () => stream;
  stream.pause = () => stream;
  stream.resume = () => {
    setImmediate(() => {
      for (const chunk of chunks) stream.emit('data', chunk);
      // The terminal cases pass false here: a hidden read finishes on Enter or Ctrl-C and does not
      // listen for the end.
      if (end) stream.emit('end');
    });
    return stream;
  };
  return stream;
}

describe('reading a password from standard input', () => {
  test.each([
    [
      'the first line of a pipe, spaces kept',
      ['  sunflower 42  \nsecond line\n'],
      '  sunflower 42  ',
    ],
    ['a CRLF line end', ['sunflower42\r\n'], 'sunflower42'],
    ['a last line without its end', ['sunf', 'lower42'], 'sunflower42'],
  ])('%s', async (_case, chunks, password) => {
    await expect(readPassword(input(false, chunks), () => undefined)).resolves.toEqual({
      ok: true,
      password,
    });
  });

  test('an empty pipe is refused', async () => {
    await expect(readPassword(input(false, []), () => undefined)).resolves.toEqual({
      ok: false,
      reason: 'no password on standard input',
    });
  });

  test('on a terminal: asked twice, nothing typed is echoed, backspace works, raw mode is undone', async () => {
    let shown = '';
    // The DEL that opens the second chunk removes the x typed in the first, so "sunflowex" becomes
    // "sunflowe" and then "sunflower42": an entry carries over from chunk to chunk.
    const tty = input(true, ['sunflowex', '\u007fr42\r', 'sunflower42\r'], false);
    await expect(readPassword(tty, (text) => (shown += text))).resolves.toEqual({
      ok: true,
      password: 'sunflower42',
    });
    expect(shown).toBe('New password: \nRepeat it: \n');
    expect(tty.raw).toEqual([true, false]);
  });

  test('on a terminal two different entries are refused, and Ctrl-C cancels', async () => {
    // Both entries come in one chunk, so reading must go on past the first line end.
    await expect(
      readPassword(input(true, ['one-password\rtwo-password\r'], false), () => undefined),
    ).resolves.toEqual({
      ok: false,
      reason: 'the two entries differ',
    });
    await expect(
      readPassword(input(true, ['abc\u0003'], false), () => undefined),
    ).rejects.toBeInstanceOf(InputCancelled);
  });
});
