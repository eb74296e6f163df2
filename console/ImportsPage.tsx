/*
 * Takes CSV text from a file or the text box and sends it to `runImport` twice: first as a dry
 * run, then for real. A dry run that ends in a summary stores the exact kind and text it sent, and
 * Apply is enabled only while the form still holds that same pair. Both calls share one action, so
 * one busy flag covers them, and their result is drawn by `Outcome` below the form.
 */
import React, { useState } from 'react';

import type { ImportKind, ImportOutcome } from '../contract/office/imports';
import { runImport } from './api/imports';
import { DemoSchoolRemoval } from './DemoSchoolRemoval';
import { Button, ErrorText, Select, useAction } from './ui';

const KINDS: { value: ImportKind; label: string }[] = [
  { value: 'roster', label: 'Roster (children and parents)' },
  { value: 'teachers', label: 'Teachers' },
  { value: 'invoices', label: 'Invoices' },
];

/**
 * 2,097,152 bytes; a file of exactly that size is still read. The limit is tested on chosen files,
 * not on pasted text.
 */
const MAX_BYTES = 2 * 1024 * 1024;

/** A CSV file checked by a dry run first; only a file whose dry run passed can be applied. */
export function ImportsPage() {
  const [kind, setKind] = useState<ImportKind>('roster');
  const [csv, setCsv] = useState('');
  const [fileNote, setFileNote] = useState('');
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  // The text and kind whose dry run passed: Apply sends exactly that.
  const [checked, setChecked] = useState<{ kind: ImportKind; csv: string } | null>(null);
  const action = useAction();

  // Typing and file reading both go through here, so new text drops the old result and the old
  // permission to apply.
  const edit = (text: string) => {
    setCsv(text);
    setOutcome(null);
    setChecked(null);
  };

  const readFile = async (file: File | undefined) => {
    // The file list can be empty, for example after the picker is cancelled; the present text then
    // stays.
    if (!file) return;
    if (file.size > MAX_BYTES) {
      setFileNote(`${file.name} is larger than 2 MB; split it into smaller files.`);
      // Returning here leaves the text, the result and the check of the previous input as they
      // were; only the note changes.
      return;
    }
    try {
      // The file is read in full before `edit` runs, so an unreadable one ends in the catch with
      // the earlier text untouched.
      edit(await file.text());
      setFileNote(`Read ${file.name}.`);
    } catch {
      setFileNote(`${file.name} could not be read.`);
    }
  };

  // `kind` and `csv` are those of the render in which the button was pressed. If the text is
  // edited while the request runs, the pair stored afterwards is still the one that was sent, and
  // `canApply` then finds it different from the form.
  const dryRun = () =>
    action.run(async () => {
      const result = await runImport(kind, csv, true);
      setOutcome(result);
      setChecked(result.kind === 'summary' ? { kind, csv } : null);
    });

  // Sends the stored pair, not the fields. A request that throws leaves `checked` in place, so
  // Apply can be pressed again; any returned outcome clears it, and the next import needs a new
  // dry run.
  const apply = () =>
    action.run(async () => {
      if (!checked) return;
      const result = await runImport(checked.kind, checked.csv, false);
      setOutcome(result);
      setChecked(null);
    });

  // Compares by value: after a dry run of a roster, adding one space to the text or choosing
  // Teachers makes this false until another dry run passes.
  const canApply = checked !== null && checked.kind === kind && checked.csv === csv && !action.busy;

  return (
    <>
      <h1>Imports</h1>
      <DemoSchoolRemoval />
      <div className="oc-card">
        <div className="oc-row">
          <Select
            label="What the file holds"
            value={kind}
            onChange={(event) => {
              // The same text means something else under another kind, so the result and the check
              // are dropped as in `edit`, while the text is kept.
              setKind(event.target.value as ImportKind);
              setOutcome(null);
              setChecked(null);
            }}
            options={KINDS}
            data-testid="import-kind"
          />
          <div className="oc-field">
            <label htmlFor="import-file">CSV file</label>
            <input
              id="import-file"
              type="file"
              accept=".csv,text/csv"
              onChange={(event) => void readFile(event.target.files?.[0])}
              data-testid="import-file"
            />
          </div>
          {fileNote ? (
            <span className="oc-muted" role="status">
              {fileNote}
            </span>
          ) : null}
        </div>
        <div className="oc-field oc-field-wide">
          <label htmlFor="import-text">Or paste the CSV here</label>
          <textarea
            id="import-text"
            value={csv}
            spellCheck={false}
            onChange={(event) => edit(event.target.value)}
            data-testid="import-text"
          />
        </div>
        <div className="oc-row" style={{ marginTop: 12 }}>
          <Button
            onClick={() => void dryRun()}
            disabled={action.busy || csv.trim() === ''}
            data-testid="import-dry-run"
          >
            Check (dry run)
          </Button>
          <Button onClick={() => void apply()} disabled={!canApply} data-testid="import-apply">
            Apply
          </Button>
          <span className="oc-muted">
            Apply writes the checked file in one go, or nothing at all.
          </span>
        </div>
        <ErrorText>{action.problem}</ErrorText>
      </div>
      {outcome ? <Outcome outcome={outcome} /> : null}
    </>
  );
}

/**
 * Draws either kind of result. Problems get a counted heading and one item each, keyed by line,
 * column and problem together, since one CSV line can have several.
 */
function Outcome({ outcome }: { outcome: ImportOutcome }) {
  if (outcome.kind === 'problems') {
    return (
      <section className="oc-card" aria-labelledby="import-problems" data-testid="import-problems">
        <h2 id="import-problems" className="oc-error" style={{ marginTop: 0 }}>
          {outcome.problems.length === 1 ? '1 problem' : `${outcome.problems.length} problems`}:
          nothing was written
        </h2>
        {outcome.message ? <p>{outcome.message}</p> : null}
        <ul role="alert">
          {outcome.problems.map((problem) => (
            <li key={`${problem.line}-${problem.column}-${problem.problem}`}>
              <code>{problem.text}</code>
            </li>
          ))}
        </ul>
      </section>
    );
  }
  // Only a summary gets this far. The same block serves the dry run and the real import; `applied`
  // decides the heading.
  const { summary } = outcome;
  return (
    <section
      className="oc-card"
      aria-labelledby="import-summary"
      aria-live="polite"
      data-testid="import-summary"
    >
      <h2 id="import-summary" style={{ marginTop: 0 }}>
        {outcome.applied ? 'Applied' : 'Dry run: nothing written yet'}
      </h2>
      <div className="oc-figures">
        <div className="oc-figure">
          <strong data-testid="import-created">{summary.created}</strong>created
        </div>
        <div className="oc-figure">
          <strong data-testid="import-changed">{summary.changed}</strong>changed
        </div>
        <div className="oc-figure">
          <strong data-testid="import-unchanged">{summary.unchanged}</strong>unchanged
        </div>
      </div>
      {summary.lines.length ? (
        <ul>
          {summary.lines.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
