/*
 * Shows the privacy notice in force and publishes a new version under a name the office gives. The
 * form starts from the current text or a fetched template, is checked field by field, and is sent
 * only when both fields pass. After a successful save the form asks its parent to load the notice
 * again, so the line about the version in force follows.
 */
import React, { useState } from 'react';

import { formatWhen } from './officeLogic';
import {
  fetchNoticeTemplate,
  fetchOfficeNotice,
  type OfficeNotice,
  saveOfficeNotice,
} from './privacyApi';
import { Button, ErrorText, Field, Shown, TextAreaField, useAction, useLoad } from './ui';

export const NOTICE_VERSION_MAX = 40;
/**
 * Unlike the version's limit, this one is not set on the input; a longer text can be typed or
 * pasted and is refused on publishing.
 */
export const NOTICE_TEXT_MAX = 50000;

/** What is wrong with a notice about to be published, by field. */
export function noticeProblems(version: string, text: string): { version?: string; text?: string } {
  // An empty object means both fields pass; each field reports at most one problem.
  const problems: { version?: string; text?: string } = {};
  // Measured after trimming, because the version is sent trimmed.
  if (!version.trim()) problems.version = 'Give the version a name, such as 2027-05.';
  else if (version.trim().length > NOTICE_VERSION_MAX)
    problems.version = `At most ${NOTICE_VERSION_MAX} characters.`;
  // Blank text counts as empty, but the length is taken untrimmed, as the text is sent: 50000
  // characters pass and 50001 do not.
  if (!text.trim()) problems.text = 'Write the notice, or start from the template.';
  else if (text.length > NOTICE_TEXT_MAX) problems.text = `At most ${NOTICE_TEXT_MAX} characters.`;
  return problems;
}

function NoticeForm({ current, onSaved }: { current: OfficeNotice; onSaved: () => void }) {
  const [version, setVersion] = useState('');
  // Read only when the form mounts, so loading the notice again does not overwrite what is being
  // written.
  const [text, setText] = useState(current.notice?.text ?? '');
  const [problems, setProblems] = useState<{ version?: string; text?: string }>({});
  const [done, setDone] = useState('');
  // Publishing and fetching the template share this action, so either one disables both buttons
  // while it runs.
  const action = useAction();
  return (
    <form
      noValidate
      aria-label="Publish a new version of the notice"
      onSubmit={(event) => {
        event.preventDefault();
        const found = noticeProblems(version, text);
        setProblems(found);
        // Cleared before the check, so an earlier success message never stands beside a new
        // problem.
        setDone('');
        if (found.version || found.text) return;
        void action.run(async () => {
          // If saving fails, the lines below do not run, and the version and text stay for another
          // try.
          await saveOfficeNotice(version.trim(), text);
          setDone(
            `Version ${version.trim()} is published. Parents agree to it at their next visit.`,
          );
          // The text stays as a base for the next version. With the version empty, a second press
          // of Publish is stopped by the check.
          setVersion('');
          onSaved();
        });
      }}
    >
      <div className="oc-row">
        <Field
          label="New version"
          value={version}
          maxLength={NOTICE_VERSION_MAX}
          onChange={(event) => setVersion(event.target.value)}
          problem={problems.version}
          data-testid="privacy-notice-version"
        />
        <Button
          kind="secondary"
          disabled={action.busy}
          data-testid="privacy-notice-template"
          onClick={() =>
            void action.run(async () => {
              // Replaces whatever is in the text field, but only once the template has arrived; a
              // failed fetch leaves the text alone.
              setText(await fetchNoticeTemplate());
            })
          }
        >
          Start from the template
        </Button>
      </div>
      <TextAreaField
        label="Notice (Markdown: # headings, - lists, **bold**)"
        value={text}
        rows={16}
        onChange={(event) => setText(event.target.value)}
        problem={problems.text}
        data-testid="privacy-notice-text"
      />
      <Button
        type="submit"
        disabled={action.busy}
        data-testid="privacy-notice-save"
        style={{ marginTop: 12 }}
      >
        Publish
      </Button>
      <ErrorText>{action.problem}</ErrorText>
      {done ? (
        <p role="status" data-testid="privacy-notice-saved">
          {done}
        </p>
      ) : null}
    </form>
  );
}

/** The school's privacy notice: the version in force, and a form to publish the next one. */
export function PrivacyNoticeEditor() {
  const { loaded, reload, refresh } = useLoad(fetchOfficeNotice, 'office-privacy-notice');
  return (
    <section className="oc-card" aria-labelledby="privacy-notice-heading">
      <h2 id="privacy-notice-heading" style={{ marginTop: 0 }}>
        Privacy notice
      </h2>
      <Shown
        loaded={loaded}
        what="the privacy notice"
        retry={reload}
        ready={(current) => (
          <>
            <p className="oc-muted" data-testid="privacy-notice-current">
              {current.notice
                ? `In force: version ${current.notice.version}, published ${formatWhen(current.notice.publishedAt)}.`
                : 'No notice is published: parents are not asked to agree to one.'}
              {current.contact
                ? ` Privacy contact: ${[current.contact.name, current.contact.email].filter(Boolean).join(', ')}.`
                : ' No privacy contact is set (set-school --privacy-contact).'}
            </p>
            <NoticeForm current={current} onSaved={refresh} />
          </>
        )}
      />
    </section>
  );
}
