/*
 * Shows and edits the days on which the school is closed: the weekly offs and the dated holidays.
 * The page loads one calendar and hands it to both parts. Each save or removal answers with a
 * whole calendar, which goes through onSaved to replace the loaded one, so both parts work from
 * the server's latest version without another fetch.
 */
import React, { useState } from 'react';

import type { OfficeCalendar } from '../contract/office/calendar';
import { type Weekday, WEEKDAYS } from '../contract/office/vocabulary';
import { fetchCalendar, removeHoliday, saveHoliday, saveWeeklyOffs } from './calendarApi';
import { DoneText } from './DoneText';
import { isRealDate } from './officeLogic';
import { Button, ErrorText, Field, Shown, useAction, useLoad } from './ui';

/**
 * Typed as a full Record, so a weekday added to the vocabulary without a name here fails to
 * compile.
 */
const LONG: Record<Weekday, string> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};

/** The school's weekly offs and holidays: no register is kept on them, and no figure counts them. */
export function CalendarPage() {
  // replace is what both parts receive as onSaved; it takes the calendar returned by a save.
  const { loaded, reload, replace } = useLoad(fetchCalendar, 'calendar');
  return (
    <>
      <h1>Calendar</h1>
      <p className="oc-muted">
        Teachers keep no register on a weekly off or a holiday, and attendance figures and absence
        notices count only the days the school is open.
      </p>
      <Shown
        loaded={loaded}
        what="the calendar"
        retry={reload}
        ready={(calendar) => (
          <>
            <WeeklyOffs calendar={calendar} onSaved={replace} />
            <Holidays calendar={calendar} onSaved={replace} />
          </>
        )}
      />
    </>
  );
}

/**
 * Edits a local copy of the weekly offs and sends the whole set on save, not single changes.
 */
function WeeklyOffs({
  calendar,
  onSaved,
}: {
  calendar: OfficeCalendar;
  onSaved: (c: OfficeCalendar) => void;
}) {
  // The prop is read on the first render only. While this stays mounted, a calendar replaced by a
  // holiday change doesn't wipe ticks that haven't been saved.
  const [offs, setOffs] = useState<Weekday[]>(calendar.weeklyOffs);
  const [done, setDone] = useState('');
  const [problem, setProblem] = useState('');
  const action = useAction();
  // Adds or removes one day, in the order of clicking. It also takes away "Saved.", which would no
  // longer be true of the boxes on screen.
  const toggle = (day: Weekday) => {
    setDone('');
    setOffs(offs.includes(day) ? offs.filter((d) => d !== day) : [...offs, day]);
  };
  return (
    <form
      className="oc-card"
      aria-labelledby="calendar-offs"
      onSubmit={(event) => {
        event.preventDefault();
        setDone('');
        // Seven offs would leave no day on which a register is kept. The length is a fair count
        // because toggle doesn't add a day twice.
        if (offs.length === WEEKDAYS.length)
          return setProblem('Leave at least one school day in the week.');
        setProblem('');
        void action.run(async () => {
          // Filtering WEEKDAYS puts the days into the vocabulary's order whatever the order of
          // clicks: ticking Sun and then Sat, with the week starting on Monday, sends Sat, Sun. An
          // empty list is allowed and means no weekly offs.
          onSaved(await saveWeeklyOffs(WEEKDAYS.filter((day) => offs.includes(day))));
          // Reached only when the save succeeded, as a rejected request leaves the function at the
          // line above.
          setDone('Saved.');
        });
      }}
    >
      <h2 id="calendar-offs" style={{ marginTop: 0 }}>
        Weekly offs
      </h2>
      <fieldset className="oc-row" style={{ border: 0, padding: 0, margin: '0 0 12px' }}>
        <legend className="oc-sr-only">Days of the week the school is closed</legend>
        {WEEKDAYS.map((day) => (
          <label key={day} className="oc-label" style={{ display: 'flex', gap: 6 }}>
            <input
              type="checkbox"
              checked={offs.includes(day)}
              onChange={() => toggle(day)}
              data-testid={`weekly-off-${day}`}
            />
            {LONG[day]}
          </label>
        ))}
      </fieldset>
      <div className="oc-row">
        <Button type="submit" disabled={action.busy} data-testid="weekly-offs-save">
          Save weekly offs
        </Button>
        <DoneText>{done}</DoneText>
      </div>
      <ErrorText>{problem || action.problem}</ErrorText>
    </form>
  );
}

/**
 * Lists the holidays and adds or removes one at a time. The list is drawn straight from the
 * calendar prop, so a row appears or goes when the reply reaches onSaved, not at the click. The
 * date identifies a holiday: it is the row's key and what a removal sends.
 */
function Holidays({
  calendar,
  onSaved,
}: {
  calendar: OfficeCalendar;
  onSaved: (c: OfficeCalendar) => void;
}) {
  const [date, setDate] = useState('');
  const [name, setName] = useState('');
  // Problems per field, so each message stands at its own input; request failures show below the
  // form instead.
  const [problems, setProblems] = useState<{ date?: string; name?: string }>({});
  // Shared by adding and removing, so while one runs the buttons for both are disabled and two
  // replies can't race to replace the calendar.
  const action = useAction();
  return (
    <section className="oc-card" aria-labelledby="calendar-holidays">
      <h2 id="calendar-holidays" style={{ marginTop: 0 }}>
        Holidays
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Both fields are checked before returning, so a form with both wrong gets both messages
          // at once.
          const found: { date?: string; name?: string } = {};
          if (!isRealDate(date)) found.date = 'Enter a real date.';
          if (!name.trim()) found.name = 'Enter the holiday’s name.';
          // Set even when nothing was found, which clears the marks of the last attempt.
          setProblems(found);
          if (found.date || found.name) return;
          void action.run(async () => {
            // The trimmed name is sent, so spaces around it aren't stored as part of it.
            onSaved(await saveHoliday({ date, name: name.trim() }));
            // The fields are emptied after the reply, so a failed save keeps the date and name for
            // another try.
            setDate('');
            setName('');
          });
        }}
      >
        <div className="oc-row">
          <Field
            label="Date"
            type="date"
            value={date}
            onChange={(event) => setDate(event.target.value)}
            problem={problems.date}
            data-testid="holiday-date"
          />
          <Field
            label="Name"
            value={name}
            maxLength={100}
            onChange={(event) => setName(event.target.value)}
            problem={problems.name}
            data-testid="holiday-name"
          />
          <Button type="submit" disabled={action.busy} data-testid="holiday-add">
            Add holiday
          </Button>
        </div>
      </form>
      <ErrorText>{action.problem}</ErrorText>
      {calendar.holidays.length ? (
        <div className="oc-table-wrap">
          <table className="oc-table" data-testid="holiday-list">
            <caption className="oc-sr-only">Holidays</caption>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">Holiday</th>
                <th scope="col">
                  <span className="oc-sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {calendar.holidays.map((holiday) => (
                <tr key={holiday.date}>
                  <td>{holiday.date}</td>
                  <th scope="row">{holiday.name}</th>
                  <td>
                    <Button
                      kind="secondary"
                      small
                      disabled={action.busy}
                      aria-label={`Remove ${holiday.name} on ${holiday.date}`}
                      onClick={() =>
                        void action.run(async () => onSaved(await removeHoliday(holiday.date)))
                      }
                    >
                      Remove
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <p>No holidays yet.</p>
      )}
    </section>
  );
}
