// `npm run bench:phone`: the app as a parent or a teacher meets it on a mid-range phone over mobile
// data — CPU four times slower, 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, a phone's
// screen — against the built web app and the real server as `npm start` serves them. Each figure is
// the median of three runs, printed with its aim. A tap's aim is the round trips its answer needs
// on this network plus 100 ms of work; each tap is timed in the page from its own pointer event to
// the frame after the one in which its answer is drawn.
import path from 'node:path';

import { SPLASH_DELAY_MS } from '../app/startupRoute';
import { addBenchSection } from '../e2e/benchSection';
import { launchBrowser, startStack } from '../e2e/harness';
import {
  parentRun,
  REGISTER_SIZE,
  startConversation,
  teacherRun,
  type Timings,
} from './bench/phoneJourneys';
import { CPU_SLOWDOWN, ROUND_TRIP_MS, WORK_MS } from './bench/phoneProfile';
import { median } from './scale/latency';
import { ensureWebBuild } from './webBuild';

const RUNS = 3;
const FIRST_VISIT_AIM_BYTES = 250 * 1024;
/** A tap answered within `roundTrips` of the network plus the work allowance. */
const tapAim = (roundTrips: number) => roundTrips * ROUND_TRIP_MS + WORK_MS;

interface Figure {
  key: string;
  label: string;
  aim: number;
  unit: 'KiB' | 'ms';
  /** What the aim counts, when it is more than a number. */
  aimText?: string;
}

const FIGURES: Figure[] = [
  {
    key: 'firstVisitBytes',
    label: 'first visit, bytes on the wire until the login is usable',
    aim: FIRST_VISIT_AIM_BYTES,
    unit: 'KiB',
  },
  {
    // One round trip for the page itself, then the splash's fixed wait.
    key: 'loginReady',
    label: 'page load → login usable',
    aim: ROUND_TRIP_MS + SPLASH_DELAY_MS + WORK_MS,
    unit: 'ms',
    aimText: `1 round trip + ${SPLASH_DELAY_MS} ms splash + ${WORK_MS}`,
  },
  // Two round trips: the sign-in, then the children it unlocks.
  {
    key: 'signIn',
    label: 'sign-in tap → the children drawn',
    aim: tapAim(2),
    unit: 'ms',
    aimText: '2 round trips + 100',
  },
  // One round trip: the register's first page.
  {
    key: 'registerFirst',
    label: `section tap → the first rows of a ${REGISTER_SIZE}-student register drawn`,
    aim: tapAim(1),
    unit: 'ms',
    aimText: '1 round trip + 100',
  },
  {
    key: 'registerAll',
    label: `section tap → all ${REGISTER_SIZE} rows drawn`,
    aim: 400,
    unit: 'ms',
  },
  // One round trip: the invoice's payment details.
  {
    key: 'paySheet',
    label: 'pay tap → the pay sheet drawn',
    aim: tapAim(1),
    unit: 'ms',
    aimText: '1 round trip + 100',
  },
  // No round trip: the receipt form is filled in on the phone.
  {
    key: 'receipt',
    label: '"I have paid" tap → the receipt form drawn',
    aim: tapAim(0),
    unit: 'ms',
    aimText: '0 round trips + 100',
  },
  // One round trip: conversations and announcements, asked for side by side.
  {
    key: 'messages',
    label: 'Messages tab tap → the messages list drawn',
    aim: tapAim(1),
    unit: 'ms',
    aimText: '1 round trip + 100',
  },
  // One round trip: the conversation's messages.
  {
    key: 'conversation',
    label: 'conversation tap → its messages drawn',
    aim: tapAim(1),
    unit: 'ms',
    aimText: '1 round trip + 100',
  },
  // One round trip: the family's privacy choices and notice.
  {
    key: 'privacy',
    label: 'Privacy tap → the privacy screen drawn',
    aim: tapAim(1),
    unit: 'ms',
    aimText: '1 round trip + 100',
  },
];

async function measurePhone(): Promise<Timings[]> {
  ensureWebBuild();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const sectionId = addBenchSection(path.join(stack.dataDir, 'quillbee.db'), REGISTER_SIZE);
    const thread = await startConversation(browser, stack);
    const runs: Timings[] = [];
    for (let run = 0; run < RUNS; run++) {
      const parent = await parentRun(browser, stack, thread);
      const teacher = await teacherRun(browser, stack, sectionId);
      runs.push({ ...parent, ...teacher });
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
    return runs;
  } finally {
    await browser.close();
    await stack.close();
  }
}

const shown = (value: number, unit: Figure['unit']) =>
  unit === 'KiB' ? `${(value / 1024).toFixed(1)} KiB` : `${value.toFixed(0)} ms`;

/** The table: each figure's median, its runs, its aim and whether the median keeps to it. */
export function describePhone(runs: Timings[]): string[] {
  const rows = FIGURES.map((figure) => {
    const samples = runs.map((run) => run[figure.key]);
    const value = median(samples);
    return [
      figure.label,
      shown(value, figure.unit),
      samples.map((sample) => shown(sample, figure.unit)).join(' / '),
      `≤ ${shown(figure.aim, figure.unit)}${figure.aimText ? ` (${figure.aimText})` : ''}`,
      value <= figure.aim ? 'holds' : 'MISSES',
    ];
  });
  const header = ['figure', 'median', 'runs', 'aim', ''];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column].length)),
  );
  const line = (row: string[]) =>
    row.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [
    `phone profile: CPU ${CPU_SLOWDOWN}× slower, ${ROUND_TRIP_MS} ms round trips, 1.6 Mbit/s down, 750 kbit/s up, 412 × 860 screen; median of ${runs.length} runs`,
    line(header),
    ...rows.map(line),
    'Lighthouse: not measured here',
  ];
}

if (require.main === module) {
  measurePhone()
    .then((runs) => {
      for (const line of describePhone(runs)) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

export { measurePhone };
