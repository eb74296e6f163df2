/*
 * Shows the log of breach notices and a form that sends a new one to parents. The form checks the
 * time and text, asks for confirmation, sends, and then calls onSent, which the panel wires to the
 * log's refresh so the new notice can appear in the table. Times are edited in the browser's zone
 * and converted to UTC when sent.
 */
import React, { useState } from 'react';

import { useConfirm } from './ConfirmDialog';
import { formatWhen } from './officeLogic';
import { fetchBreaches, sendBreachNotice } from './privacyApi';
import {
  Button,
  ErrorText,
  Field,
  ScrollArea,
  Shown,
  TextAreaField,
  useAction,
  useLoad,
} from './ui';

/**
 * Counted on the text as typed, spaces included, because that is what is sent.
 */
export const BREACH_TEXT_MAX = 10000;

/**
 * Two digits are needed for a value the datetime-local input accepts. With getMonth counting from
 * 0, 5 March at 9:07 becomes 03-05T09:07.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** A date and time as a `datetime-local` input writes it, in the browser's zone. */
export const localInputOf = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;

function BreachForm({ onSent }: { onSent: () => void }) {
  // Starts at the current minute. The function form runs on the first render only, so later
  // renders don't recompute it.
  const [foundAt, setFoundAt] = useState(() => localInputOf(new Date()));
  const [text, setText] = useState('');
  // Problems found by the checks here; those from sending are in action.problem. The form's own
  // problem is shown first, so it must be cleared before sending or it would hide a failed
  // request.
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  const action = useAction();
  const [confirm, dialog] = useConfirm();
  return (
    <form
      noValidate
      aria-label="Send a breach notice"
      onSubmit={(event) => {
        event.preventDefault();
        // Removes the last success message first, so it can't stand beside a new problem.
        setDone('');
        // A date and time without a zone is read as local time, which matches how localInputOf
        // writes it.
        const found = new Date(foundAt);
        // An empty or unreadable value gives an invalid Date, and toISOString would throw on that
        // further down.
        if (!foundAt || Number.isNaN(found.getTime()))
          return setProblem('Say when the breach was found.');
        // Allows a minute of leeway: at 10:00:00 a time of 10:01 passes and 10:02 is refused.
        if (found.getTime() > Date.now() + 60000)
          return setProblem('The time found cannot be in the future.');
        if (!text.trim()) return setProblem('Write what happened and what parents should do.');
        if (text.length > BREACH_TEXT_MAX)
          return setProblem(`At most ${BREACH_TEXT_MAX} characters.`);
        setProblem('');
        // The question is asked inside the action, so the action covers the wait for an answer as
        // well as the request.
        void action.run(async () => {
          const sure = await confirm({
            title: 'Send this notice to every parent?',
            message: 'Every parent gets it as a push and in the app, pinned until read.',
            confirmLabel: 'Send notice',
            danger: true,
          });
          // Declining ends the action with the text and time left as they were.
          if (!sure) return;
          // Sends the instant in UTC; in a zone two hours ahead, 09:07 goes out as 07:07Z. The
          // text goes untrimmed, so Markdown spacing at its start is kept.
          const breach = await sendBreachNotice(found.toISOString(), text);
          setDone(
            `Sent to ${breach.recipients} ${breach.recipients === 1 ? 'parent' : 'parents'}.`,
          );
          // Clears the text after a successful send, so that pressing the button again can't
          // repeat the notice; the empty-text check stops it. The time found stays.
          setText('');
          onSent();
        });
      }}
    >
      <Field
        label="Found at"
        type="datetime-local"
        value={foundAt}
        onChange={(event) => setFoundAt(event.target.value)}
        data-testid="breach-found-at"
      />
      <TextAreaField
        label="Notice to parents (Markdown)"
        value={text}
        rows={8}
        onChange={(event) => setText(event.target.value)}
        data-testid="breach-text"
      />
      <ErrorText>{problem || action.problem}</ErrorText>
      <Button type="submit" kind="danger" disabled={action.busy} data-testid="breach-send">
        Send notice
      </Button>
      {done ? (
        <p role="status" data-testid="breach-sent">
          {done}
        </p>
      ) : null}
      {dialog}
    </form>
  );
}

/** Data breaches: the log of notices sent, and the form that sends one to every parent. */
export function BreachesPanel() {
  const { loaded, reload, refresh } = useLoad(fetchBreaches, 'breaches');
  return (
    <section className="oc-card" aria-labelledby="breaches-heading">
      <h2 id="breaches-heading" style={{ marginTop: 0 }}>
        Breaches
      </h2>
      <Shown
        loaded={loaded}
        what="the breach log"
        retry={reload}
        ready={(breaches) =>
          breaches.length === 0 ? (
            <p role="status">No breach notices sent.</p>
          ) : (
            <ScrollArea label="Breach notices">
              <table className="oc-table" data-testid="breaches-table">
                <caption className="oc-sr-only">Breach notices</caption>
                <thead>
                  <tr>
                    <th scope="col">Found</th>
                    <th scope="col">Sent</th>
                    <th scope="col">Parents told</th>
                    <th scope="col">By</th>
                    <th scope="col">Notice</th>
                  </tr>
                </thead>
                <tbody>
                  {breaches.map((breach) => (
                    <tr key={breach.id}>
                      <td>{formatWhen(breach.foundAt)}</td>
                      <td>{formatWhen(breach.sentAt)}</td>
                      <td>{breach.recipients}</td>
                      <td>{breach.createdBy}</td>
                      <td style={{ whiteSpace: 'pre-wrap' }}>{breach.text}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollArea>
          )
        }
      />
      <BreachForm onSent={refresh} />
    </section>
  );
}
