import type { AuditEntry } from '../contract/office/audit';

/**
 * An audit entry told as a sentence ("Asha Office changed Aarav Sharma's section from Nursery A
 * to LKG A"), from its action and the fields it recorded before and after. An action this console
 * does not know is told by its summary, with what changed listed field by field.
 */
export interface AuditSentence {
  sentence: string;
  /** Extra lines for what the sentence does not say: "Phone: 98450 → 98460". */
  details: string[];
}

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

const FIELD_NAMES: Record<string, string> = {
  admissionNo: 'admission number',
  dateOfBirth: 'date of birth',
  rollNumber: 'roll number',
  withdrawnOn: 'leaving date',
  amountPaise: 'amount',
  paidOn: 'payment date',
  startDate: 'start date',
  dueDate: 'due date',
  endDate: 'end date',
  invoiceNo: 'invoice number',
  phone2: 'second phone',
  website: 'web site',
  absenceCutoff: 'absence cut-off',
  timeZone: 'time zone',
  email: 'e-mail',
};

// Ids that stand beside a readable field of the same thing: the readable one is told.
const SHADOWED: Record<string, string> = {
  sectionId: 'section',
  sectionIds: 'sections',
  studentId: 'admissionNo',
  parentId: 'email',
};

export const fieldName = (key: string): string =>
  FIELD_NAMES[key] ??
  key
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase();

const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

export function valueText(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return 'nothing';
  if (key === 'amountPaise' && typeof value === 'number') return rupees(value);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (Array.isArray(value))
    return value.length ? value.map((v) => valueText('', v)).join(', ') : 'none';
  if (typeof value === 'object') return JSON.stringify(value);
  // A day stored as midnight UTC (an invoice's dates) is read as the day.
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T00:00:00(?:\.0+)?Z$/.test(value))
    return value.slice(0, 10);
  // A multi-line value (an address) is read on one line.
  return String(value).replace(/\s*\n\s*/g, ', ');
}

/** The fields recorded in either side, readable ones only where an id has one beside it. */
function keysOf(before: Fields, after: Fields): string[] {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys.filter((key) => !(SHADOWED[key] && keys.includes(SHADOWED[key])));
}

/** "section from Nursery A to LKG A and phone from nothing to 98450 12345" */
function changeList(before: Fields, after: Fields): string {
  const parts = keysOf(before, after)
    .filter((key) => valueText(key, before[key]) !== valueText(key, after[key]))
    .map(
      (key) =>
        `${fieldName(key)} from ${valueText(key, before[key])} to ${valueText(key, after[key])}`,
    );
  return joinAll(parts) || 'details';
}

/** "name Tara Menon, gender F and date of birth 2021-03-04" */
function listing(fields: Fields, leaveOut: readonly string[] = []): string {
  return joinAll(
    keysOf({}, fields)
      .filter((key) => !leaveOut.includes(key) && fields[key] !== null && fields[key] !== '')
      .map((key) => `${fieldName(key)} ${valueText(key, fields[key])}`),
  );
}

function joinAll(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** "Asha Office" for "Asha Office <office@school.test>"; the command line as it is written. */
export function actorName(actor: string): string {
  const name = actor.replace(/\s*<[^<>]*>\s*$/, '').trim();
  if (!name) return 'Someone';
  return name.startsWith('command line') ? `The ${name}` : name;
}

const possessive = (name: string) => (name.endsWith('s') ? `${name}’` : `${name}’s`);

/** What the entry is about, by the name it has now, else by what the entry itself recorded. */
function subjectOf(entry: AuditEntry, before: Fields, after: Fields): string {
  if (entry.subjectName) return entry.subjectName;
  const recorded = after.name ?? before.name ?? after.email ?? before.email;
  if (typeof recorded === 'string' && recorded) return recorded;
  if (entry.entity === 'account')
    return entry.entityId ? `account ${entry.entityId}` : 'an account';
  if (entry.entity === 'student' || entry.studentId)
    return entry.studentId ? `child ${entry.studentId}` : 'a child';
  return `the ${fieldName(entry.entity)}`;
}

/** The part of a summary after its lead-in: "3 created, 1 updated" from "Invoices imported: …". */
const afterColon = (summary: string) => summary.replace(/^[^:]*:\s*/, '');

export function auditSentence(entry: AuditEntry): AuditSentence {
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  const who = actorName(entry.actor);
  const subject = subjectOf(entry, before, after);
  const told = (sentence: string, details: string[] = []): AuditSentence => ({
    sentence,
    details,
  });
  const importOf = (what: string) => told(`${who} imported ${what}: ${afterColon(entry.summary)}`);

  switch (entry.action) {
    case 'student.create':
      return told(
        `${who} added ${subject} to the school${listing(after, ['name']) ? ` (${listing(after, ['name'])})` : ''}`,
      );
    case 'student.update':
    case 'student.move':
    case 'account.update':
      return told(`${who} changed ${possessive(subject)} ${changeList(before, after)}`);
    case 'student.withdraw':
      return told(`${who} withdrew ${subject} from ${valueText('withdrawnOn', after.withdrawnOn)}`);
    case 'student.reinstate':
      return told(
        `${who} took ${subject} back: no longer leaving on ${valueText('withdrawnOn', before.withdrawnOn)}`,
      );
    case 'student.add-parent':
      return told(
        `${who} added ${valueText('email', after.email)} as a parent of ${subject}${after.created === true ? ', a new account with no password yet' : ''}`,
      );
    case 'account.create':
      return told(
        `${who} added the ${valueText('role', after.role)} account of ${subject}${after.email && after.email !== subject ? ` (${valueText('email', after.email)})` : ''}`,
      );
    case 'account.sections': {
      const held = before.sections ?? before.sectionIds;
      const wanted = after.sections ?? after.sectionIds;
      const key = before.sections !== undefined ? 'sections' : 'sectionIds';
      return told(
        `${who} changed ${possessive(subject)} sections from ${valueText(key, held)} to ${valueText(key, wanted)}`,
      );
    }
    case 'account.disable':
      return told(`${who} disabled ${possessive(subject)} account`);
    case 'account.enable':
      return told(`${who} enabled ${possessive(subject)} account again`);
    case 'account.set-password':
      return told(`${who} made a new password for ${subject}; their sign-ins ended`);
    case 'account.reset-password':
      return told(`${who} reset ${possessive(subject)} password; their sign-ins ended`);
    case 'account.unlock':
      return told(`${who} cleared failed sign-ins: ${afterColon(entry.summary)}`);
    case 'invoice.create':
      return told(
        `${who} added invoice ${valueText('invoiceNo', after.invoiceNo)} for ${subject}${listing(after, ['invoiceNo', 'admissionNo', 'studentId']) ? ` (${listing(after, ['invoiceNo', 'admissionNo', 'studentId'])})` : ''}`,
      );
    case 'invoice.update':
      return told(`${who} changed ${possessive(subject)} invoice: ${changeList(before, after)}`);
    case 'invoice.mark-paid':
      return told(
        `${who} marked ${possessive(subject)} invoice paid on ${valueText('paidOn', after.paidOn)}`,
      );
    case 'school.update':
      return told(`${who} changed the school’s ${changeList(before, after)}`);
    case 'school.remove-demo':
      return told(`${who} removed the demo school (${listing(after)})`);
    case 'import.roster':
      return importOf('a roster');
    case 'import.teachers':
      return importOf('a teachers file');
    case 'import.invoices':
      return importOf('an invoices file');
    default:
      return told(
        `${who}: ${entry.summary || entry.action}`,
        keysOf(before, after).map(
          (key) =>
            `${fieldName(key)}: ${valueText(key, before[key])} → ${valueText(key, after[key])}`,
        ),
      );
  }
}
