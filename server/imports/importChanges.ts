import type { AuditChange } from '../audit/audit';
import type { Database } from '../db/engine';
import type { ImportKind } from './imports';

/**
 * What a dry run says an import would change: each existing record it would change, field by
 * field (old → new), and a warning where the change would undo an edit made after the last
 * import of the same kind (in the console or on the command line), as the audit trail tells.
 */

/** An edit the trail holds for a record, later than the last import of its kind. */
export interface LaterEdit {
  entity: string;
  entityId: number;
  at: string;
  actor: string;
  fields: string[];
}

export interface ImportEdits {
  /** The edits made since the last import of `kind` (every edit when there was none). */
  editsSinceImport(kind: ImportKind): Promise<LaterEdit[]>;
}

const IMPORT_ACTIONS: Record<ImportKind, string> = {
  roster: 'import.roster',
  teachers: 'import.teachers',
  invoices: 'import.invoices',
};
const ENTITIES: Record<ImportKind, string[]> = {
  roster: ['student', 'account'],
  teachers: ['account'],
  invoices: ['invoice'],
};

const keysOf = (json: string | null): string[] => {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return [];
    const keys = Object.keys(value);
    // The console keeps a teacher's sections by id; a file names them.
    return keys.includes('sectionIds') ? [...keys, 'sections'] : keys;
  } catch {
    return [];
  }
};

export function createImportEdits(database: Database): ImportEdits {
  const { db } = database;
  return {
    async editsSinceImport(kind) {
      const last = await db
        .selectFrom('audit_entries')
        .select('at')
        .where('action', '=', IMPORT_ACTIONS[kind])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      let query = db
        .selectFrom('audit_entries')
        .select(['entity', 'entity_id', 'at', 'actor', 'after_json'])
        .where('entity', 'in', ENTITIES[kind])
        .where('entity_id', 'is not', null)
        .where('before_json', 'is not', null);
      if (last) query = query.where('at', '>', last.at);
      const rows = await query.orderBy('id').execute();
      return rows.map((row) => ({
        entity: row.entity,
        entityId: row.entity_id!,
        at: row.at,
        actor: row.actor,
        fields: keysOf(row.after_json),
      }));
    },
  };
}

const shown = (value: unknown): string => {
  if (value === null || value === undefined || value === '') return '(empty)';
  if (Array.isArray(value)) return value.length ? value.map(shown).join(', ') : '(none)';
  return typeof value === 'string' ? `"${value}"` : String(value);
};

// Ids beside the names the trail also keeps: the names say it.
const HIDDEN_FIELDS = new Set(['sectionId', 'sectionIds', 'studentId']);

/** The record an entry is about, as its summary names it ("Anaya D’Souza (QB-101)"). */
const labelOf = (change: AuditChange): string => {
  const at = change.summary.lastIndexOf(': ');
  return at > 0 ? change.summary.slice(0, at) : change.summary;
};

/** The dry run's lines for the changes to records the school has (new records are counted). */
export function changeLines(
  changes: readonly AuditChange[],
  edits: readonly LaterEdit[],
): string[] {
  const lines: string[] = [];
  const warnings: string[] = [];
  for (const change of changes) {
    if (!change.before || change.entityId == null) continue;
    const before = change.before as Record<string, unknown>;
    const after = (change.after ?? {}) as Record<string, unknown>;
    const fields = Object.keys(after).filter((field) => !HIDDEN_FIELDS.has(field));
    if (!fields.length) continue;
    const label = labelOf(change);
    lines.push(
      `  ${label}: ${fields.map((f) => `${f} ${shown(before[f])} → ${shown(after[f])}`).join('; ')}`,
    );
    const undone = edits.filter(
      (edit) =>
        edit.entity === change.entity &&
        edit.entityId === change.entityId &&
        edit.fields.some((f) => fields.includes(f)),
    );
    for (const edit of undone) {
      const touched = edit.fields.filter((f) => fields.includes(f));
      warnings.push(
        `  ${label}: ${touched.join(', ')} changed by ${edit.actor} on ${edit.at.slice(0, 16).replace('T', ' ')} after the last import would be undone`,
      );
    }
  }
  return [
    ...(lines.length ? ['Changes to records the school has (field: old → new):', ...lines] : []),
    ...(warnings.length
      ? [
          `Warning: ${warnings.length} ${warnings.length === 1 ? 'edit' : 'edits'} made since the last import would be undone:`,
          ...warnings,
        ]
      : []),
  ];
}
