/*
 * Lets the office write an announcement, choose its audience and post it after a confirmation. The
 * audience kind decides which list of targets is offered, and the same derived target feeds the
 * check, the wording of the question and the text shown afterwards. Posting goes through length
 * checks, the audience check and the dialog before any request is made, and the caller is told
 * through onPosted once it succeeds.
 */
import React, { useState } from 'react';

import { type AudienceKind, postAnnouncement } from '../api/messages';
import type { OfficeSection } from '../contract/office/sections';
import type { StudentRow } from '../contract/office/students';
import { useConfirm } from './ConfirmDialog';
import { Button, ErrorText, Field, Select, TextAreaField, useAction } from './ui';

/**
 * Both limits are used twice: as the field's maxLength while typing, and again on the trimmed text
 * in post.
 */
const TITLE_MAX = 120;
const BODY_MAX = 4000;

/** The office's announcement to the whole school, one section, or the parents of one child. */
export function AnnouncePanel({
  sections,
  children,
  onPosted,
}: {
  sections: OfficeSection[];
  /**
   * A plain list of students passed as a prop, not nested React elements, despite the name React
   * gives a meaning to.
   */
  children: StudentRow[];
  onPosted: () => void;
}) {
  const [kind, setKind] = useState<AudienceKind>('school');
  // The id as the select holds it, a string; empty means nothing is chosen yet.
  const [targetId, setTargetId] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [posted, setPosted] = useState('');
  const action = useAction();
  const [confirm, dialog] = useConfirm();

  // Options for the second select, with ids turned to strings to match targetId. The whole school
  // needs no target, so its list is empty.
  const targets =
    kind === 'section'
      ? sections.map((section) => ({ value: String(section.id), label: section.label }))
      : kind === 'child'
        ? children.map((child) => ({ value: String(child.id), label: child.name }))
        : [];
  // Looked up in the current list rather than trusted from targetId, so an id that isn't among the
  // options leaves target undefined and post refuses it.
  const target = targets.find((option) => option.value === targetId);
  const audienceText =
    kind === 'school' ? 'every parent of the school' : `the parents of ${target?.label ?? ''}`;

  // Validation problems go through action.setProblem, so they appear in the same place as a failed
  // request.
  const post = async () => {
    setPosted('');
    // The trimmed values are both checked and sent, so a title of three spaces counts as 0
    // characters and is refused.
    const t = title.trim();
    const b = body.trim();
    if (t.length < 1 || t.length > TITLE_MAX)
      return action.setProblem(`Give a title of 1 to ${TITLE_MAX} characters.`);
    if (b.length < 1 || b.length > BODY_MAX)
      return action.setProblem(`Give a text of 1 to ${BODY_MAX} characters.`);
    if (kind !== 'school' && !target) return action.setProblem('Choose who it is for.');
    // The question names the audience in words, for the choice can't be seen from the title and
    // text alone. Declining returns before anything is sent or cleared.
    const yes = await confirm({
      title: 'Post this announcement?',
      message: `It goes to ${audienceText}, each with a notification.`,
      confirmLabel: 'Post',
      danger: false,
    });
    if (!yes) return;
    await action.run(async () => {
      // The school is sent as a kind alone; the others add a numeric id, so section '12' becomes {
      // kind: 'section', id: 12 }. The fields are emptied after this succeeds, so a failure keeps
      // the draft.
      await postAnnouncement(kind === 'school' ? { kind } : { kind, id: Number(targetId) }, t, b);
      setTitle('');
      setBody('');
      setPosted(`Posted to ${audienceText}.`);
      onPosted();
    });
  };

  return (
    <section className="oc-card" aria-labelledby="announce-heading">
      <h2 id="announce-heading">New announcement</h2>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void post();
        }}
      >
        <div className="oc-row">
          <Select
            label="For"
            value={kind}
            onChange={(event) => {
              setKind(event.target.value as AudienceKind);
              // Section and child ids come from separate lists. Without this reset, section 3
              // could carry over as child 3 when the kind changes.
              setTargetId('');
            }}
            options={[
              { value: 'school', label: 'The whole school' },
              { value: 'section', label: 'One section' },
              { value: 'child', label: 'The parents of one child' },
            ]}
            data-testid="announce-kind"
          />
          {kind !== 'school' ? (
            <Select
              label={kind === 'section' ? 'Section' : 'Child'}
              value={targetId}
              onChange={(event) => setTargetId(event.target.value)}
              options={[{ value: '', label: 'Choose…' }, ...targets]}
              data-testid="announce-target"
            />
          ) : null}
        </div>
        <Field
          label="Title"
          value={title}
          maxLength={TITLE_MAX}
          onChange={(event) => setTitle(event.target.value)}
          wide
          data-testid="announce-title"
        />
        <TextAreaField
          label="Text"
          value={body}
          maxLength={BODY_MAX}
          onChange={(event) => setBody(event.target.value)}
          data-testid="announce-body"
        />
        <Button type="submit" disabled={action.busy} data-testid="announce-post">
          Post announcement
        </Button>
      </form>
      <ErrorText>{action.problem}</ErrorText>
      {posted ? (
        <p role="status" className="oc-muted">
          {posted}
        </p>
      ) : null}
      {dialog}
    </section>
  );
}
