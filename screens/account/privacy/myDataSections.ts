/** One line of the readable page: a label and its value as text. */
export interface DataLine {
  label: string;
  value: string;
}

/** One thing held (a child, an invoice, a message): its lines. */
export interface DataEntry {
  title: string;
  lines: DataLine[];
}

export interface DataSection {
  key: string;
  title: string;
  entries: DataEntry[];
}

const SECTION_TITLES: Record<string, string> = {
  profile: 'Your profile',
  children: 'Your children',
  invoices: 'Invoices and payments',
  messages: 'Messages',
  announcements: 'Announcements',
  notificationHistory: 'Notifications',
  signIns: 'Sign-ins in the last year',
  consents: 'Consents',
};

/** "namedInAnnouncements" → "Named in announcements". */
export function labelOf(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function scalarText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return String(value);
}

/** A record's members as lines; nested records and lists become labelled lines of their own. */
function linesOf(record: Record<string, unknown>, prefix = ''): DataLine[] {
  return Object.entries(record).flatMap(([key, value]): DataLine[] => {
    const label = prefix ? `${prefix} · ${labelOf(key)}` : labelOf(key);
    if (isRecord(value)) return linesOf(value, label);
    if (Array.isArray(value)) {
      if (value.length === 0) return [{ label, value: 'None' }];
      return value.flatMap((item, index) =>
        isRecord(item)
          ? linesOf(item, `${label} ${index + 1}`)
          : [{ label: `${label} ${index + 1}`, value: scalarText(item) }],
      );
    }
    return [{ label, value: scalarText(value) }];
  });
}

function entryTitle(item: Record<string, unknown>, fallback: string): string {
  for (const key of ['name', 'invoiceNo', 'title', 'at', 'createdAt']) {
    if (typeof item[key] === 'string' && item[key] !== '') return String(item[key]);
  }
  return fallback;
}

function entriesOf(key: string, value: unknown): DataEntry[] {
  if (Array.isArray(value)) {
    return value.map((item, index) =>
      isRecord(item)
        ? { title: entryTitle(item, `${labelOf(key)} ${index + 1}`), lines: linesOf(item) }
        : {
            title: `${labelOf(key)} ${index + 1}`,
            lines: [{ label: 'Value', value: scalarText(item) }],
          },
    );
  }
  if (isRecord(value)) {
    // A record of lists (the consents) reads as one entry per list.
    const members = Object.entries(value);
    if (members.length > 0 && members.every(([, member]) => Array.isArray(member))) {
      return members.map(([member, items]) => ({
        title: labelOf(member),
        lines: linesOf({ [member]: items }).map((line) => ({
          ...line,
          label: line.label.slice(labelOf(member).length).replace(/^ /, '') || line.label,
        })),
      }));
    }
    // One record (the profile) is the section itself: its entry needs no title of its own.
    return [{ title: '', lines: linesOf(value) }];
  }
  return [{ title: labelOf(key), lines: [{ label: labelOf(key), value: scalarText(value) }] }];
}

/**
 * The downloaded JSON as a readable page: one section per kind of data held, one entry per item,
 * each member a labelled line. Every member of the file is shown, none is left out.
 */
export function myDataSections(data: Record<string, unknown>): DataSection[] {
  return Object.entries(data)
    .filter(([key]) => key !== 'exportedAt')
    .map(([key, value]) => ({
      key,
      title: SECTION_TITLES[key] ?? labelOf(key),
      entries: entriesOf(key, value),
    }));
}
