/*
 * Lists the school's conversations, opens one for reading and lets the office remove single
 * messages with a reason. Choosing a row stores its thread, and the reader below loads that
 * thread's messages under its own key. A removal travels back up: the message item reports it, the
 * reader refreshes its messages, and the page refreshes the list. The announcement panel on the
 * same page gets sections and children from two further loads, and doesn't touch the
 * conversations.
 */
import React, { useState } from 'react';

import {
  fetchMessages,
  fetchThreads,
  hideMessage,
  type ThreadMessage,
  type ThreadSummary,
} from '../api/messages';
import { senderLabel } from '../screens/messages/senderLabel';
import { AnnouncePanel } from './AnnouncePanel';
import { fetchSections } from './api/sections';
import { fetchStudents } from './api/students';
import { useConfirm } from './ConfirmDialog';
import { formatWhen } from './officeLogic';
import { ReasonField } from './ReasonField';
import { Button, ErrorText, ScrollArea, Shown, useAction, useLoad } from './ui';

/**
 * Indexed directly by a thread's `kind`, with no fallback. Because of `as const`, the type checker
 * demands an entry here when a further kind is added to the thread type.
 */
const KIND_LABEL = { class: 'Class', office: 'Office' } as const;

/** Every conversation of the school with a reader, and the office's announcements. */
export function ConversationsPage() {
  const threads = useLoad(async () => (await fetchThreads()).threads, 'office-threads');
  // These two lists only feed the announcement panel. Each is passed as an empty list until it is
  // ready, so a slow or failed load doesn't hold up the conversations.
  const sections = useLoad(fetchSections, 'announce-sections');
  const children = useLoad(() => fetchStudents({}), 'announce-children');
  // Holds the thread as it was when clicked, and a refresh of the list doesn't update it. The
  // reader uses only its id, child name and kind, so a changed last message or unread count
  // doesn't matter there.
  const [open, setOpen] = useState<ThreadSummary | null>(null);

  // The reader is keyed by thread id, so picking another conversation mounts a new one, and a
  // half-written reason can't carry over to it.
  return (
    <>
      <h1>Messages</h1>
      <AnnouncePanel
        sections={sections.loaded.state === 'ready' ? sections.loaded.data : []}
        children={children.loaded.state === 'ready' ? children.loaded.data : []}
        onPosted={() => undefined}
      />
      <section className="oc-card" aria-labelledby="threads-heading">
        <h2 id="threads-heading">Conversations</h2>
        <Shown
          loaded={threads.loaded}
          what="the conversations"
          retry={threads.reload}
          ready={(list) =>
            list.length === 0 ? (
              <p className="oc-muted">No conversations yet.</p>
            ) : (
              <ScrollArea label="Conversations">
                <table className="oc-table" data-testid="office-threads">
                  <thead>
                    <tr>
                      <th scope="col">Child</th>
                      <th scope="col">Kind</th>
                      <th scope="col">Last message</th>
                      <th scope="col">Unread</th>
                    </tr>
                  </thead>
                  <tbody>
                    {list.map((thread) => (
                      <tr key={thread.id}>
                        <td>
                          <Button
                            kind="secondary"
                            small
                            onClick={() => setOpen(thread)}
                            aria-pressed={open?.id === thread.id}
                            data-testid={`office-thread-${thread.id}`}
                          >
                            {thread.studentName || 'Child'}
                          </Button>
                        </td>
                        <td>{KIND_LABEL[thread.kind]}</td>
                        <td>
                          {thread.lastMessage
                            ? `${senderLabel(thread.lastMessage.sender)}: ${thread.lastMessage.body}`
                            : '—'}
                        </td>
                        <td>{thread.unread}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </ScrollArea>
            )
          }
        />
      </section>
      {open ? <ThreadReader key={open.id} thread={open} onChanged={threads.refresh} /> : null}
    </>
  );
}

/**
 * Reads one conversation and passes word of a removal in two directions, to its own messages and
 * to the page.
 */
function ThreadReader({ thread, onChanged }: { thread: ThreadSummary; onChanged: () => void }) {
  // The `t` prefix makes the key for thread 12 "t12".
  const messages = useLoad(async () => (await fetchMessages(thread.id)).messages, `t${thread.id}`);
  return (
    <section className="oc-card" aria-labelledby="reader-heading" data-testid="office-reader">
      <h2 id="reader-heading">{`${thread.studentName} · ${KIND_LABEL[thread.kind]}`}</h2>
      <Shown
        loaded={messages.loaded}
        what="the messages"
        retry={messages.reload}
        ready={(list) =>
          list.length === 0 ? (
            <p className="oc-muted">No messages.</p>
          ) : (
            <ol className="oc-messages">
              {list.map((message) => (
                <MessageItem
                  key={message.id}
                  message={message}
                  onHidden={() => {
                    // Both are refreshed because the removed message may also be the last one,
                    // whose text the conversation list shows.
                    messages.refresh();
                    onChanged();
                  }}
                />
              ))}
            </ol>
          )
        }
      />
    </section>
  );
}

/**
 * Shows one message, and for one not yet hidden offers removal in steps: Hide opens the reason
 * field, Remove message checks the reason and asks for confirmation, and only then is the request
 * made. Each item has its own state, so several reasons can be open at once. Once the refreshed
 * message comes back as hidden, the controls disappear.
 */
function MessageItem({ message, onHidden }: { message: ThreadMessage; onHidden: () => void }) {
  const [hiding, setHiding] = useState(false);
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const action = useAction();
  const [confirm, dialog] = useConfirm();

  // Runs the removal from the reason check to the refresh, and can stop without a request at two
  // points: a blank reason or a refused confirmation. In both cases the reason field stays open
  // with its text.
  const hide = async () => {
    // A reason made of spaces counts as blank. The test comes before the dialog, so nobody
    // confirms a removal that can't be sent.
    if (reason.trim() === '') return setProblem('Give the reason for removing it.');
    setProblem(null);
    const yes = await confirm({
      title: 'Remove this message?',
      message: 'Everyone in the conversation will see "Removed by the school office" instead.',
      confirmLabel: 'Remove',
      danger: true,
    });
    if (!yes) return;
    await action.run(async () => {
      // The field closes and the lists refresh only after this succeeds. If it fails, the reason
      // stays in place for another try, with the problem shown beneath it.
      await hideMessage(message.id, reason.trim());
      setHiding(false);
      onHidden();
    });
  };

  // The dialog is drawn outside the branches for hidden and open, so it doesn't depend on which
  // controls are showing.
  return (
    <li data-testid={`office-message-${message.id}`}>
      <p>
        <strong>{senderLabel(message.sender)}</strong>{' '}
        <span className="oc-muted">{formatWhen(message.createdAt)}</span>
      </p>
      <p className={message.hidden ? 'oc-muted' : undefined}>{message.body}</p>
      {message.hidden ? null : hiding ? (
        <div>
          <ReasonField
            label="Reason for removing it"
            value={reason}
            onChange={setReason}
            problem={problem}
            testId={`office-hide-reason-${message.id}`}
          />
          <div className="oc-row">
            <Button
              kind="danger"
              small
              disabled={action.busy}
              onClick={() => void hide()}
              data-testid={`office-hide-confirm-${message.id}`}
            >
              Remove message
            </Button>
            <Button kind="secondary" small onClick={() => setHiding(false)}>
              Cancel
            </Button>
          </div>
          <ErrorText>{action.problem}</ErrorText>
        </div>
      ) : (
        <Button
          kind="secondary"
          small
          onClick={() => setHiding(true)}
          data-testid={`office-hide-${message.id}`}
        >
          Hide
        </Button>
      )}
      {dialog}
    </li>
  );
}
