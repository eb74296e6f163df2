/*
 * Prepares the school for a new year in three independent cards, drawn once the year has loaded.
 * YearStartForm saves the first day and hands the returned year back to the page. PromotionForm
 * turns the chosen targets into a list of moves, has it previewed, and only then offers to apply
 * it. WelcomeLetters downloads a PDF for the chosen accounts, or for none chosen in particular.
 * Each card runs its requests through its own useAction, so a busy state or an error in one does
 * not spill into another.
 */
import React, { useState } from 'react';

import type { OfficeAccount } from '../contract/office/accounts';
import type { Promotion, SchoolYear } from '../contract/office/year';
import { fetchAccounts } from './api/accounts';
import { DoneText } from './DoneText';
import { Button, ErrorText, Field, Shown, useAction, useLoad } from './ui';
import { downloadWelcomeLetters, fetchYear, promote, setYearStart } from './yearApi';

/**
 * Tests the form of the text a date field gives, such as 2026-06-01. A field left blank does not
 * match, which is how both forms notice a missing day.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The select value for "no move". A section never touched has no entry in targets and falls back
 * to this, so it counts the same as one set back to staying.
 */
const STAYS = '';

/**
 * The new academic year: its first day, the sections moved up together (a preview first, then
 * the move), and the welcome letters with first passwords for everyone who has none.
 */
export function YearPage() {
  // setYearStart answers with a whole SchoolYear, and replace takes it as the loaded one, so
  // saving needs no second fetchYear.
  const { loaded, reload, replace } = useLoad(fetchYear, 'year');
  return (
    <>
      <h1>New year</h1>
      <Shown
        loaded={loaded}
        what="the school year"
        retry={reload}
        ready={(year) => (
          <>
            <YearStartForm year={year} onSaved={replace} />
            <PromotionForm year={year} />
            <WelcomeLetters />
          </>
        )}
      />
    </>
  );
}

function YearStartForm({ year, onSaved }: { year: SchoolYear; onSaved: (y: SchoolYear) => void }) {
  // Read from the year when the form first mounts. A later year prop does not overwrite what is in
  // the field.
  const [day, setDay] = useState(year.yearStart ?? '');
  // Holds the form's own complaint, shown at the field; a failed request is shown separately
  // through action.problem.
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  const action = useAction();
  return (
    <form
      className="oc-card"
      noValidate
      aria-labelledby="year-start-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // Cleared before the check, so that an earlier "Saved." does not stand beside a new
        // complaint.
        setDone('');
        // The form is noValidate, so the browser does not stop a missing date and this test has
        // to.
        if (!DAY.test(day)) return setProblem('Choose the first day of the year.');
        setProblem('');
        void action.run(async () => {
          // Both steps wait for the server's answer. If setYearStart rejects, the page keeps its
          // old year and "Saved." is not shown.
          onSaved(await setYearStart(day));
          setDone('Saved.');
        });
      }}
    >
      <h2 id="year-start-title" style={{ marginTop: 0 }}>
        The academic year
      </h2>
      <div className="oc-row">
        <Field
          label="First day of the year"
          type="date"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          problem={problem}
          data-testid="year-start"
        />
        <Button type="submit" disabled={action.busy} data-testid="year-start-save">
          Save
        </Button>
        <DoneText>{done}</DoneText>
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </form>
  );
}

/**
 * Goes through three stages, told apart by plan: null while choosing, a plan with applied false as
 * the preview, and a plan with applied true once the children have moved. The apply button exists
 * only in the middle stage, so a move cannot be started from here without a preview, nor repeated
 * from the finished plan.
 */
function PromotionForm({ year }: { year: SchoolYear }) {
  // Keyed by the id of the section the children leave; the value is the target's id as text,
  // because that is what a select gives.
  const [targets, setTargets] = useState<Record<number, string>>({});
  const [date, setDate] = useState(year.yearStart ?? '');
  const [plan, setPlan] = useState<Promotion | null>(null);
  const [problem, setProblem] = useState('');
  const action = useAction();
  // Worked out afresh on each render. With targets of { 3: '4', 4: '' }, section 3 gives { from:
  // 3, to: 4 }, while section 4 and every section without an entry are left out.
  const moves = year.sections
    .filter((s) => (targets[s.id] ?? STAYS) !== STAYS)
    .map((s) => ({ from: s.id, to: Number(targets[s.id]) }));
  // A changed choice makes the preview out of date. Dropping the plan takes the apply button away
  // with it, and a new preview has to be asked for.
  const change = (next: Record<number, string>) => {
    setTargets(next);
    setPlan(null);
  };
  // Shows one complaint at a time, a missing move before a missing date, and clears the old one
  // when both are in order.
  const check = (): boolean => {
    if (!moves.length) setProblem('Choose where at least one section moves to.');
    else if (!DAY.test(date))
      setProblem('Choose the day the children are in their new class from.');
    else setProblem('');
    // The verdict is worked out again rather than read from problem, because a state set just
    // above is not visible until the next render.
    return moves.length > 0 && DAY.test(date);
  };
  // Leavers are not counted, since they stay where they were. Two applied steps with 20 and 18
  // children give 38; a mere preview gives 0.
  const moved = plan?.applied ? plan.steps.reduce((n, step) => n + step.children.length, 0) : 0;
  return (
    <section className="oc-card" aria-labelledby="promotion-title">
      <h2 id="promotion-title" style={{ marginTop: 0 }}>
        Move classes up
      </h2>
      <p className="oc-muted">
        Every child of a section moves to the section chosen for it, all at once. Children who have
        left the school stay where they were; marks keep the section they were taken in.
      </p>
      <div className="oc-table-wrap">
        <table className="oc-table">
          <thead>
            <tr>
              <th scope="col">Section</th>
              <th scope="col">Its children move to</th>
            </tr>
          </thead>
          <tbody>
            {year.sections.map((section) => (
              <tr key={section.id}>
                <th scope="row">{section.label}</th>
                <td>
                  <div className="oc-field">
                    <label className="oc-sr-only" htmlFor={`promote-${section.id}`}>
                      {`${section.label} moves to`}
                    </label>
                    <select
                      id={`promote-${section.id}`}
                      style={{ maxWidth: 360 }}
                      value={targets[section.id] ?? STAYS}
                      onChange={(event) => change({ ...targets, [section.id]: event.target.value })}
                      data-testid={`promote-${section.label}`}
                    >
                      <option value={STAYS}>Stays (no move)</option>
                      {year.sections
                        .filter((other) => other.id !== section.id)
                        .map((other) => (
                          <option key={other.id} value={String(other.id)}>
                            {other.label}
                          </option>
                        ))}
                    </select>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="oc-row">
        <Field
          label="In the new class from"
          type="date"
          value={date}
          onChange={(event) => {
            setDate(event.target.value);
            // The date is part of what was previewed, so changing it drops the plan just as
            // changing a target does.
            setPlan(null);
          }}
          data-testid="promote-date"
        />
        <Button
          kind="secondary"
          disabled={action.busy}
          data-testid="promote-preview"
          onClick={() => {
            // The last argument makes this a trial: true here, false on the apply button. Both
            // answers land in the same plan, so an applied one takes the place of the preview and
            // its applied flag swaps the button for the success line.
            if (check()) void action.run(async () => setPlan(await promote(moves, date, true)));
          }}
        >
          Preview
        </Button>
      </div>
      <ErrorText>{problem || action.problem}</ErrorText>
      {plan ? <PromotionPlan plan={plan} /> : null}
      {plan && !plan.applied ? (
        <div className="oc-row">
          <Button
            disabled={action.busy}
            data-testid="promote-apply"
            onClick={() => void action.run(async () => setPlan(await promote(moves, date, false)))}
          >
            Move these children
          </Button>
        </div>
      ) : null}
      {plan?.applied ? (
        <p className="oc-success" role="status" data-testid="promote-done">
          {`Moved ${moved} ${moved === 1 ? 'child' : 'children'}, from ${plan.date}. Each move is in the audit trail.`}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Draws a preview and an applied plan alike. The heading counts only the children who move: with
 * 20 movers and 2 leavers it says 20, and the list below has 22 lines, the leavers last and muted.
 */
function PromotionPlan({ plan }: { plan: Promotion }) {
  return (
    <div data-testid="promote-plan">
      {plan.steps.map((step) => (
        <div key={`${step.from}-${step.to}`}>
          <h3>
            {`${step.from} → ${step.to}: ${step.children.length} ${step.children.length === 1 ? 'child' : 'children'}`}
          </h3>
          <ul>
            {step.children.map((child) => (
              <li key={child.id}>{child.name}</li>
            ))}
            {step.leavers.map((child) => (
              <li key={child.id} className="oc-muted">
                {`${child.name} stays: has left the school`}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}

function WelcomeLetters() {
  const [done, setDone] = useState('');
  // Kept apart from the search results, so accounts picked in one search stay chosen while another
  // is made.
  const [chosen, setChosen] = useState<OfficeAccount[]>([]);
  const [typed, setTyped] = useState('');
  // Null means no search has been answered yet and shows nothing; an empty list means a search
  // found nobody and shows the sentence saying so.
  const [found, setFound] = useState<OfficeAccount[] | null>(null);
  const action = useAction();
  // A second action of its own, so a failed or running search neither disables the download button
  // nor puts its error there.
  const search = useAction();
  const find = () =>
    void search.run(async () => {
      // fetchAccounts takes one role at a time, so both are asked together. If either request
      // fails, neither result is used and the earlier list stays.
      const [parents, teachers] = await Promise.all([
        fetchAccounts('parent', typed, null),
        fetchAccounts('teacher', typed, null),
      ]);
      // Parents come first and the cut comes after joining: 6 parents and 5 teachers give 6
      // parents and 2 teachers. A narrower search brings up the rest.
      setFound([...parents, ...teachers].slice(0, 8));
    });
  return (
    <section className="oc-card" aria-labelledby="letters-title">
      <h2 id="letters-title" style={{ marginTop: 0 }}>
        Welcome letters
      </h2>
      <p className="oc-muted">
        One printable page per family (and per teacher) with the app’s address, the e-mail and a new
        password, set on the account as the file is made: for every account without a password, or
        only the accounts chosen below. The passwords are in this download only: print it, hand the
        pages out, then delete the file.
      </p>
      <form
        className="oc-row"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          // Spaces alone do not search. fetchAccounts leaves a blank text out of the request,
          // which would then ask for the role with no search text.
          if (typed.trim()) find();
        }}
      >
        <Field
          label="Only for (find a parent or teacher)"
          type="search"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          data-testid="letters-find"
        />
        <Button kind="secondary" type="submit" disabled={search.busy || !typed.trim()}>
          Find
        </Button>
      </form>
      <ErrorText>{search.problem}</ErrorText>
      {found ? (
        found.length ? (
          <ul data-testid="letters-found">
            {found.map((account) => (
              <li key={account.id}>
                {`${account.name} <${account.email}> (${account.role}) `}
                <Button
                  small
                  kind="secondary"
                  disabled={chosen.some((c) => c.id === account.id)}
                  onClick={() => setChosen([...chosen, account])}
                >
                  Choose
                </Button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="oc-muted">No parent or teacher matches.</p>
        )
      ) : null}
      {chosen.length ? (
        <ul aria-label="Chosen accounts" data-testid="letters-chosen">
          {chosen.map((account) => (
            <li key={account.id}>
              {`${account.name} <${account.email}> `}
              <Button
                small
                kind="secondary"
                onClick={() => setChosen(chosen.filter((c) => c.id !== account.id))}
              >
                Remove
              </Button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="oc-row">
        <Button
          disabled={action.busy}
          data-testid="letters-download"
          onClick={() => {
            setDone('');
            void action.run(async () => {
              // With nobody chosen this sends an empty list, the case the button labels "Download
              // welcome letters".
              const pdf = await downloadWelcomeLetters(chosen.map((c) => c.id));
              // The browser saves the PDF through a temporary link to an object URL, which keeps
              // the data in memory until it is revoked.
              const url = URL.createObjectURL(pdf);
              const link = document.createElement('a');
              link.href = url;
              link.download = 'welcome-letters.pdf';
              document.body.appendChild(link);
              link.click();
              link.remove();
              // Revoked a second later rather than at once, because the click only starts the
              // download and the browser may still need the URL.
              setTimeout(() => URL.revokeObjectURL(url), 1000);
              // Reached only after the download was started, so a failed request leaves the
              // choices in place for another try.
              setChosen([]);
              setDone('Downloaded. The passwords are in this file only.');
            });
          }}
        >
          {action.busy
            ? 'Making the letters…'
            : chosen.length
              ? `Download letters for ${chosen.length} chosen`
              : 'Download welcome letters'}
        </Button>
        <DoneText>{done}</DoneText>
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </section>
  );
}
