/*
 * Shows one section's attendance for one month as a grid, with the daily rates below and a CSV
 * download. The chosen month and section drive two separate loads: the register needs both, the
 * rates need the month alone. The section list loads first and its first entry becomes the choice,
 * which lets the register load begin. Pressing a marked cell opens a correction under the grid,
 * and a finished correction refreshes the register, from which the grid is built again.
 */
import React, { useEffect, useMemo, useState } from 'react';

import type { AttendanceStatus } from '../contract/attendance';
import { useOfficePalette } from '../theme/officePalette';
import { fetchAttendanceRates, fetchRegister, fetchRegisterCsv } from './api/registers';
import { fetchSections } from './api/sections';
import { AttendanceChart } from './AttendanceChart';
import { buildRegisterGrid, dayNumber, isMonthText, monthOfDate } from './officeLogic';
import { type ChosenMark, GridCorrection, RegisterLegend } from './RegisterGridParts';
import { saveFile } from './saveFile';
import { Button, ErrorText, Field, ScrollArea, Select, Shown, useAction, useLoad } from './ui';

/** A section's month grid with the export's figures, the month's rate chart, and the CSV. */
export function RegistersPage() {
  const palette = useOfficePalette();
  // Passed as a function so the current month is worked out on the first render only.
  const [month, setMonth] = useState(() => monthOfDate(new Date()));
  // 0 means no section is chosen yet. It keeps the register from being fetched and the CSV button
  // disabled.
  const [sectionId, setSectionId] = useState(0);
  const sections = useLoad(fetchSections, 'sections');
  // The memo keeps the same array between renders. A fresh `[]` each time would count as a changed
  // dependency and run the effect below after every render while the list is loading.
  const sectionList = useMemo(
    () => (sections.loaded.state === 'ready' ? sections.loaded.data : []),
    [sections.loaded],
  );
  // Guards both loads and the CSV button, so text that isn't a month never reaches the server from
  // here.
  const valid = isMonthText(month);

  // Picks the first section once the list has arrived. After that `sectionId` is no longer 0, so
  // the user's own choice is not overwritten; an empty list leaves it at 0.
  useEffect(() => {
    if (sectionId === 0 && sectionList.length) setSectionId(sectionList[0].id);
  }, [sectionId, sectionList]);

  // Resolves to null when there is nothing to ask for, which the page draws as nothing, distinct
  // from a register without rows, which gets a sentence. The key joins both choices, so changing
  // either one makes it a different load.
  const register = useLoad(
    () => (valid && sectionId ? fetchRegister(sectionId, month) : Promise.resolve(null)),
    `${sectionId}:${month}`,
  );
  // Keyed by the month alone: the rates don't depend on the section, and switching section leaves
  // this load as it is.
  const rates = useLoad(() => (valid ? fetchAttendanceRates(month) : Promise.resolve(null)), month);
  const download = useAction();

  // Has no check of its own for month or section; the button that calls it is disabled until both
  // are usable and while a download is running.
  const saveCsv = () =>
    download.run(async () => {
      const text = await fetchRegisterCsv(sectionId, month);
      // The section's label names the file. If the id is not in the list, "section-7" or the like
      // stands in, so the file still gets a usable name.
      const label =
        sectionList.find((section) => section.id === sectionId)?.label ?? `section-${sectionId}`;
      // Each run of characters other than letters and digits becomes a single hyphen, so "Class 5
      // / A" gives "Class-5-A", followed by the month. This keeps slashes and spaces out of the
      // file name.
      saveFile(
        new Blob([text], { type: 'text/csv' }),
        `${label.replace(/[^A-Za-z0-9]+/g, '-')}-${month}.csv`,
      );
    });

  // The heading and controls carry the print-hide class; the grid brings its own print title,
  // since the section and month would otherwise be missing on paper.
  return (
    <div className="oc-print-landscape">
      <h1 className="oc-print-hide">Registers</h1>
      <div className="oc-row oc-print-hide">
        <Select
          label="Section"
          value={String(sectionId)}
          onChange={(event) => setSectionId(Number(event.target.value))}
          options={sectionList.map((s) => ({ value: String(s.id), label: s.label }))}
          data-testid="registers-section"
        />
        <Field
          label="Month"
          type="month"
          value={month}
          onChange={(event) => setMonth(event.target.value)}
        />
        <Button
          kind="secondary"
          onClick={() => void saveCsv()}
          disabled={!valid || !sectionId || download.busy}
          data-testid="registers-csv"
        >
          Download CSV
        </Button>
        <Button
          kind="secondary"
          onClick={() => window.print()}
          disabled={register.loaded.state !== 'ready'}
          data-testid="registers-print"
        >
          Print
        </Button>
      </div>
      <ErrorText>{download.problem}</ErrorText>
      {!valid ? <p className="oc-muted">Choose a month.</p> : null}
      <Shown
        loaded={register.loaded}
        what="the register"
        retry={register.reload}
        ready={(data) =>
          data === null ? null : data.rows.length === 0 ? (
            <p>No children in {data.sectionLabel} this month.</p>
          ) : (
            <RegisterGrid register={data} onCorrected={register.refresh} />
          )
        }
      />
      <section className="oc-print-new-page" aria-labelledby="registers-rates">
        <h2 id="registers-rates">Attendance rate per day</h2>
        <Shown
          loaded={rates.loaded}
          what="the attendance rates"
          retry={rates.reload}
          ready={(data) => (data ? <AttendanceChart rates={data} palette={palette} /> : null)}
        />
      </section>
    </div>
  );
}

/**
 * Rendered for a register with at least one row; the page handles null and empty ones itself. It
 * owns the chosen cell, so closing the correction changes nothing on the page above.
 */
function RegisterGrid({
  register,
  onCorrected,
}: {
  /**
   * The type is taken from `buildRegisterGrid`'s first parameter, so the two stay in step when the
   * register's shape changes.
   */
  register: NonNullable<Parameters<typeof buildRegisterGrid>[0]>;
  onCorrected: () => void;
}) {
  // Built anew on every render and not stored, so a refreshed register shows its corrected marks
  // and totals at once.
  const rows = buildRegisterGrid(register);
  // A marked cell pressed: its mark is corrected below the grid.
  const [chosen, setChosen] = useState<ChosenMark | null>(null);
  // Day headings come from `register.days` while cells come from the built rows, so both must list
  // the same days in the same order for columns to line up. Only a cell with a status becomes a
  // button; the others show their letter as plain text, as there is no mark to correct.
  return (
    <>
      <h2 className="oc-print-only" data-testid="register-print-title">
        Register of {register.sectionLabel}, {register.month}
      </h2>
      <RegisterLegend />
      <ScrollArea label={`Register of ${register.sectionLabel}, ${register.month}`}>
        <table className="oc-table oc-grid" data-testid="register-grid">
          <caption className="oc-sr-only">
            {register.sectionLabel}, {register.month}
          </caption>
          <thead>
            <tr>
              <th scope="col">Child</th>
              {register.days.map((day) => (
                <th scope="col" key={day} aria-label={day}>
                  {dayNumber(day)}
                </th>
              ))}
              <th scope="col">P</th>
              <th scope="col">A</th>
              <th scope="col">L</th>
              <th scope="col">H</th>
              <th scope="col">%</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.studentId} data-testid={`grid-row-${row.studentId}`}>
                <th scope="row">
                  {row.name}
                  {row.withdrawnOn ? (
                    <span className="oc-withdrawn" data-testid={`grid-withdrawn-${row.studentId}`}>
                      {' '}
                      (withdrawn {row.withdrawnOn})
                    </span>
                  ) : null}
                </th>
                {row.cells.map((cell) => (
                  <td
                    key={cell.date}
                    aria-label={cell.label}
                    style={
                      cell.background
                        ? {
                            background: cell.background,
                            color: cell.color ?? undefined,
                            fontWeight: 700,
                          }
                        : undefined
                    }
                  >
                    {cell.status ? (
                      <button
                        type="button"
                        className="oc-cell-button"
                        aria-label={`${cell.label}. Correct this mark`}
                        onClick={() =>
                          setChosen({
                            studentId: row.studentId,
                            name: row.name,
                            date: cell.date,
                            status: cell.status as AttendanceStatus,
                          })
                        }
                      >
                        {cell.letter}
                      </button>
                    ) : (
                      cell.letter
                    )}
                  </td>
                ))}
                <td>{row.totals.present}</td>
                <td>{row.totals.absent}</td>
                <td>{row.totals.leave}</td>
                <td>{row.totals.holiday}</td>
                <td>{row.percentage}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ScrollArea>
      {chosen ? (
        <GridCorrection chosen={chosen} onCorrected={onCorrected} onClose={() => setChosen(null)} />
      ) : null}
    </>
  );
}
