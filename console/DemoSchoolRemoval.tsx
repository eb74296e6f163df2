/*
 * Shows a warning card with a removal button while the loaded flag says the demo school exists,
 * and nothing otherwise. A click asks for confirmation, then the removal runs through `useAction`,
 * and the card gives way to a success line built from the counts in the answer.
 */
import React, { useState } from 'react';

import { fetchDemoSchool, removeDemoSchool } from './api/school';
import { useConfirm } from './ConfirmDialog';
import { Button, ErrorText, useAction, useLoad } from './ui';

/**
 * While the demo school is still in the database, imports are refused beside it: this says so
 * and removes it, once the office has confirmed.
 */
export function DemoSchoolRemoval() {
  const { loaded, replace } = useLoad(fetchDemoSchool, 'demo-school');
  const [done, setDone] = useState('');
  const action = useAction();
  const [confirm, dialog] = useConfirm();
  // Tested before the loaded flag: the removal sets that flag to false, so with the two checks
  // swapped the success line would never appear.
  if (done)
    return (
      <p className="oc-success" role="status" data-testid="demo-removed">
        {done}
      </p>
    );
  // Loading and a failed load also render nothing, not only an absent demo school.
  if (loaded.state !== 'ready' || !loaded.data) return null;
  return (
    <section className="oc-card" aria-labelledby="demo-school" data-testid="demo-school">
      <h2 id="demo-school" style={{ marginTop: 0 }}>
        The demo school is still here
      </h2>
      <p>
        Its accounts (parent1@quillbee.test and the others) sign in with a published password, and
        imports are refused while it is here. Remove it before importing the school’s own files.
      </p>
      <Button
        kind="danger"
        disabled={action.busy}
        onClick={() =>
          void (async () => {
            // Asked outside `action.run`, so the action doesn't start while the dialog waits for
            // an answer.
            const sure = await confirm({
              title: 'Remove the demo school?',
              message:
                'Its accounts, children, registers and invoices are deleted for good. The school’s own imported records stay.',
              confirmLabel: 'Remove the demo school',
              cancelLabel: 'Keep it for now',
            });
            if (!sure) return;
            await action.run(async () => {
              const removal = await removeDemoSchool();
              // Runs only after the removal request succeeded; if it throws, the card stays with
              // the error under the button.
              replace(false);
              setDone(
                removal.removed
                  ? `Demo school removed: ${removal.accounts} accounts and ${removal.students} children. You can import now.`
                  : 'The demo school was already gone. You can import now.',
              );
            });
          })()
        }
        data-testid="demo-remove"
      >
        Remove the demo school
      </Button>
      <ErrorText>{action.problem}</ErrorText>
      {dialog}
    </section>
  );
}
