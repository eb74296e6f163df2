/*
 * Loads the message settings and hands them to a form that edits its own copy. Saving sends both
 * settings together, and the settings in the answer replace the loaded ones through `onSaved`. The
 * form is rendered from the loaded data, so its fields start with real values and need no loading
 * state.
 */
import React, { useState } from 'react';

import {
  fetchMessageSettings,
  type MessageSettings,
  saveMessageSettings,
} from './messageSettingsApi';
import { Button, ErrorText, Field, Shown, useAction, useLoad } from './ui';

/** The School page's message hours and the switch for parents' conversations with teachers. */
export function MessageSettingsCard() {
  const { loaded, reload, replace } = useLoad(fetchMessageSettings, 'message-settings');
  return (
    <section className="oc-card" aria-labelledby="message-settings-heading">
      <h2 id="message-settings-heading">Messages</h2>
      <Shown
        loaded={loaded}
        what="the message settings"
        retry={reload}
        ready={(settings) => <SettingsForm settings={settings} onSaved={replace} />}
      />
    </section>
  );
}

function SettingsForm({
  settings,
  onSaved,
}: {
  settings: MessageSettings;
  onSaved: (settings: MessageSettings) => void;
}) {
  // Null means no limit on the hours and is shown as an empty field; `save` turns an empty field
  // back into null.
  const [hours, setHours] = useState(settings.messageHours ?? '');
  const [teachers, setTeachers] = useState(settings.parentTeacherMessages);
  const [saved, setSaved] = useState(false);
  const action = useAction();
  const save = () =>
    action.run(async () => {
      // Taken away first, so a failed second save can't show "Saved." next to its error.
      setSaved(false);
      // Hours of only spaces are sent as null, and other text without its outer spaces. The format
      // itself isn't checked here.
      const next = await saveMessageSettings({
        messageHours: hours.trim() === '' ? null : hours.trim(),
        parentTeacherMessages: teachers,
      });
      // Reached only when the request succeeded. The card receives the settings as returned, not
      // as typed.
      onSaved(next);
      setSaved(true);
    });
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <Field
        label="Message hours (for example Mon-Sat 08:00-18:00; empty: any time)"
        value={hours}
        maxLength={100}
        onChange={(event) => setHours(event.target.value)}
        wide
        data-testid="message-hours"
      />
      <div className="oc-field">
        <label>
          <input
            type="checkbox"
            checked={teachers}
            onChange={(event) => setTeachers(event.target.checked)}
            data-testid="parent-teacher-messages"
          />{' '}
          Parents may write to their child’s class teachers
        </label>
      </div>
      <Button type="submit" disabled={action.busy} data-testid="message-settings-save">
        Save message settings
      </Button>
      <ErrorText>{action.problem}</ErrorText>
      {saved ? (
        <p role="status" className="oc-muted">
          Saved.
        </p>
      ) : null}
    </form>
  );
}
