/*
 * Pins down how notice text is split into blocks and how a line is split into bold and plain runs.
 * The two tables test the two readers apart, though readMarkdown passes its text through readSpans
 * too.
 */
import { readMarkdown, readSpans } from './markdown';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

// Each row gives a name, the source and the full list of blocks. Four hashes become level 3
// because the level is capped at 3. A change from bullets to numbers closes the open list, and
// both "1." and "2)" count as numbers.
test.each([
  [
    'a heading per level, deeper ones drawn as the third',
    '# One\n## Two\n#### Four',
    [
      { kind: 'heading', level: 1, spans: [plain('One')] },
      { kind: 'heading', level: 2, spans: [plain('Two')] },
      { kind: 'heading', level: 3, spans: [plain('Four')] },
    ],
  ],
  [
    'lines joined into one paragraph until a blank line',
    'We keep\nrecords.\n\nFor three years.',
    [
      { kind: 'paragraph', spans: [plain('We keep records.')] },
      { kind: 'paragraph', spans: [plain('For three years.')] },
    ],
  ],
  [
    'a bulleted list, an indented line carrying on its item',
    'Held:\n- names\n* marks\n  and notes',
    [
      { kind: 'paragraph', spans: [plain('Held:')] },
      { kind: 'list', ordered: false, items: [[plain('names')], [plain('marks and notes')]] },
    ],
  ],
  [
    'a numbered list after a bulleted one is a list of its own',
    '- a\n1. first\n2) second',
    [
      { kind: 'list', ordered: false, items: [[plain('a')]] },
      { kind: 'list', ordered: true, items: [[plain('first')], [plain('second')]] },
    ],
  ],
  [
    'Windows line ends',
    '# Title\r\n\r\ntext',
    [
      { kind: 'heading', level: 1, spans: [plain('Title')] },
      { kind: 'paragraph', spans: [plain('text')] },
    ],
  ],
])('%s', (_case, source, blocks) => {
  expect(readMarkdown(source)).toEqual(blocks);
});

// In the second row the bold runs start at 2 and 10, and the text between them keeps its blanks:
// "a ", "b", " c ", "d". Tags and links have no form of their own, so they come back as one plain
// run.
test.each([
  ['**Rights**: you may ask', [bold('Rights'), plain(': you may ask')]],
  ['a __b__ c **d**', [plain('a '), bold('b'), plain(' c '), bold('d')]],
  ['an **unclosed marker', [plain('an **unclosed marker')]],
  [
    '<script>alert(1)</script> [link](javascript:x)',
    [plain('<script>alert(1)</script> [link](javascript:x)')],
  ],
])('spans of %p', (line, spans) => {
  expect(readSpans(line)).toEqual(spans);
});
