/**
 * Reads one line from standard input for a password. On a terminal the typed characters are not
 * echoed (raw mode); from a pipe or file the first line is taken. The text never goes anywhere
 * but the caller.
 */
export interface SecretInput extends NodeJS.EventEmitter {
  isTTY?: boolean;
  setRawMode?: (mode: boolean) => unknown;
  setEncoding(encoding: BufferEncoding): unknown;
  resume(): unknown;
  pause(): unknown;
}

export class InputCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'InputCancelled';
  }
}

const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACES = ['\u007f', '\b'];

/** The first line of a piped input, without its line end; null when the input is empty. */
export function firstLine(text: string): string | null {
  if (text === '') return null;
  const end = text.search(/\r\n|\n|\r/);
  return end === -1 ? text : text.slice(0, end);
}

function readPiped(input: SecretInput): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = (value: string | null) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', reject);
      input.pause();
      resolve(value);
    };
    const onData = (chunk: string) => {
      text += chunk;
      if (/[\r\n]/.test(text)) done(firstLine(text));
    };
    const onEnd = () => done(firstLine(text));
    input.setEncoding('utf8');
    input.on('data', onData);
    input.once('end', onEnd);
    input.once('error', reject);
    input.resume();
  });
}

/** Reads `prompts.length` lines without echo, showing each prompt before its line. */
function readHidden(
  input: SecretInput,
  prompts: readonly string[],
  show: (text: string) => void,
): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let typed = '';
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      if (error) {
        show('\n');
        reject(error);
      } else resolve(lines);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          show('\n');
          lines.push(typed);
          typed = '';
          if (lines.length === prompts.length) return finish(null);
          show(prompts[lines.length]);
        } else if (char === CTRL_C || (char === CTRL_D && typed === '')) {
          return finish(new InputCancelled());
        } else if (BACKSPACES.includes(char)) typed = typed.slice(0, -1);
        else if (char >= ' ') typed += char;
      }
    };
    input.setEncoding('utf8');
    input.setRawMode?.(true);
    input.on('data', onData);
    show(prompts[0]);
    input.resume();
  });
}

/**
 * On a terminal asks twice (prompts go to `prompt`, typically standard error) and refuses two
 * different entries; elsewhere reads the first line.
 */
export async function readPassword(
  input: SecretInput,
  prompt: (text: string) => void,
): Promise<{ ok: true; password: string } | { ok: false; reason: string }> {
  if (!input.isTTY) {
    const line = await readPiped(input);
    return line === null
      ? { ok: false, reason: 'no password on standard input' }
      : { ok: true, password: line };
  }
  const [first, second] = await readHidden(input, ['New password: ', 'Repeat it: '], prompt);
  return first === second
    ? { ok: true, password: first }
    : { ok: false, reason: 'the two entries differ' };
}
