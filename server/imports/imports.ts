/*
 * Takes a parsed CSV table through one of three imports and answers with counts and printable
 * lines, or with the reason it was refused. Each branch reads the rows, takes a snapshot from the
 * store, stops if there are problems, and only then plans. The plan is written unless this is a
 * dry run or it holds no writes. The same plan feeds the summary lines, so a dry run describes
 * what a real run would do against that snapshot.
 */
import { invoiceConflicts, planInvoices, readInvoices } from '../fees/invoiceFile';
import { schoolDayOf } from '../year/schoolDay';
import type { CsvTable } from './csvFile';
import { invoiceAudit, rosterAudit, teacherAudit } from './importAudit';
import { changeLines } from './importChanges';
import type { ImportTarget } from './importTarget';
import { rosterSummary, teacherSummary, teacherWritesIn, writesIn } from './planSummary';
import type { Problem } from './problems';
import { createProgress, type Progress } from './progress';
import { readRoster } from './rosterFile';
import { planRoster } from './rosterPlan';
import { readTeachers } from './teacherFile';
import { planTeachers, teacherConflicts } from './teacherPlan';

/**
 * The three imports, as the command line and the office console both run them: the whole file
 * is checked first (the same checkers), then, unless it is a dry run, written in one transaction.
 */

export type ImportKind = 'roster' | 'teachers' | 'invoices';

export interface ImportSummary {
  created: number;
  changed: number;
  unchanged: number;
  /** The lines the command line prints about the file and what it wrote (or would write). */
  lines: string[];
}

/**
 * `applied` tells a real run from a dry one; it is true even when the plan held nothing to write.
 */
export type ImportOutcome =
  | { ok: true; applied: boolean; summary: ImportSummary }
  | { ok: false; reason: 'problems'; problems: Problem[] }
  | { ok: false; reason: 'demo_school' };

export interface ImportOptions {
  dryRun: boolean;
  /**
   * When true, the demo school check is skipped and the import goes ahead beside the demo data.
   */
  withDemo: boolean;
  /** How the lines name the file ("roster.csv"). */
  source: string;
  /**
   * Left out, progress goes to a sink that discards it.
   */
  progress?: Progress;
}

const silent = (): Progress => createProgress({ write: () => true, isTTY: false });

/**
 * The dry run is tested first, so it gets its own line even with 0 writes. A real run with 0
 * writes says there is nothing to change.
 */
const closing = (dryRun: boolean, writes: number): string =>
  dryRun ? 'Dry run: nothing was written.' : writes ? 'Saved.' : 'Nothing to change.';

export async function runImport(
  store: ImportTarget,
  kind: ImportKind,
  table: CsvTable,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const { dryRun, source } = options;
  const progress = options.progress ?? silent();
  // Checked before any row is read, so a school still holding demo data is refused whatever the
  // file contains.
  if (!options.withDemo && (await store.holdsDemoSchool()))
    return { ok: false, reason: 'demo_school' };
  const lines: string[] = [];
  const ignored = (columns: readonly string[]) => {
    if (columns.length) lines.push(`Columns read past: ${columns.join(', ')}`);
  };
  switch (kind) {
    case 'roster': {
      const roster = readRoster(table, await schoolDayOf(store));
      const snapshot = await store.schoolSnapshot();
      // Only the reader reports problems for a roster; the other two kinds also check the file
      // against the snapshot.
      if (roster.problems.length)
        return { ok: false, reason: 'problems', problems: roster.problems };
      ignored(roster.ignoredColumns);
      const plan = planRoster(roster, snapshot);
      const writes = writesIn(plan);
      lines.push(`${source}: ${roster.students.length} students checked, no problems.`);
      // With no writes the store is not called, so no transaction is opened and no audit entry is
      // made for the import.
      if (!dryRun && writes > 0) await store.applyRoster(plan, progress);
      lines.push(...rosterSummary(plan, dryRun));
      // Nothing was inserted, so there are no new ids to pass and both maps are empty.
      if (dryRun)
        lines.push(
          ...changeLines(
            rosterAudit(plan, { students: new Map(), parents: new Map() }),
            await store.importEdits.editsSinceImport('roster'),
          ),
        );
      lines.push(closing(dryRun, writes));
      // The plan keeps a tally per kind of row, and the summary adds them up: 3 created in one and
      // 2 in another give created 5.
      const tallies = Object.values(plan.summary);
      return {
        ok: true,
        applied: !dryRun,
        summary: {
          created: tallies.reduce((n, t) => n + t.created, 0),
          changed: tallies.reduce((n, t) => n + t.updated, 0),
          unchanged: tallies.reduce((n, t) => n + t.unchanged, 0),
          lines,
        },
      };
    }
    case 'teachers': {
      const teachers = readTeachers(table);
      const snapshot = await store.staffSnapshot();
      // The file's own problems and its conflicts with the stored staff are answered together, so
      // one upload shows both.
      const problems = [...teachers.problems, ...teacherConflicts(teachers, snapshot)];
      if (problems.length) return { ok: false, reason: 'problems', problems };
      ignored(teachers.ignoredColumns);
      const plan = planTeachers(teachers, snapshot);
      const writes = teacherWritesIn(plan);
      lines.push(`${source}: ${teachers.teachers.length} teachers checked, no problems.`);
      if (!dryRun && writes > 0) await store.applyTeachers(plan, progress);
      lines.push(...teacherSummary(plan, dryRun));
      if (dryRun)
        lines.push(
          ...changeLines(
            teacherAudit(plan, new Map()),
            await store.importEdits.editsSinceImport('teachers'),
          ),
        );
      lines.push(closing(dryRun, writes));
      const { teachers: tally } = plan.summary;
      return {
        ok: true,
        applied: !dryRun,
        summary: {
          created: tally.created,
          changed: tally.updated,
          unchanged: tally.unchanged,
          lines,
        },
      };
    }
    case 'invoices': {
      const invoices = readInvoices(table);
      const snapshot = await store.invoiceSnapshot();
      const problems = [...invoices.problems, ...invoiceConflicts(invoices, snapshot)];
      if (problems.length) return { ok: false, reason: 'problems', problems };
      ignored(invoices.ignoredColumns);
      const plan = planInvoices(invoices, snapshot);
      // Unchanged and kept-paid invoices are not counted, so a file holding only those leaves the
      // store untouched.
      const writes = plan.created.length + plan.updated.length;
      lines.push(`${source}: ${invoices.invoices.length} invoices checked, no problems.`);
      if (!dryRun && writes > 0) await store.applyInvoices(plan);
      // The wording follows the mode: a dry run might read "invoices: 3 to create, 0 to update, 5
      // unchanged", where a real run says "created" and "updated".
      lines.push(
        `invoices: ${plan.created.length} ${dryRun ? 'to create' : 'created'}, ${plan.updated.length} ${dryRun ? 'to update' : 'updated'}, ${plan.unchanged} unchanged`,
      );
      // These invoices stay paid although the file says otherwise, so they are listed by name
      // rather than passed over silently.
      if (plan.keptPaid.length)
        lines.push(`Kept paid (marked paid, the file says unpaid): ${plan.keptPaid.join(', ')}`);
      if (dryRun)
        lines.push(
          ...changeLines(
            invoiceAudit(plan, new Map()),
            await store.importEdits.editsSinceImport('invoices'),
          ),
        );
      lines.push(closing(dryRun, writes));
      return {
        ok: true,
        applied: !dryRun,
        summary: {
          created: plan.created.length,
          changed: plan.updated.length,
          unchanged: plan.unchanged,
          lines,
        },
      };
    }
  }
}
