/*
 * Lists the parents' or the teachers' accounts and lets the office search, edit, reset, disable
 * and assign sections. The list owns the loaded rows; a card runs its own requests and hands the
 * resulting account up, where it replaces the row with the same id, so an action needs no reload
 * of the list. The edit and sections forms are mounted only while their panel is open, so they
 * start afresh from the account at each opening.
 */
import React, { useState } from 'react';

import type { AccountFilter, AccountRole, OfficeAccount } from '../contract/office/accounts';
import type { OfficeSection } from '../contract/office/sections';
import { ResetPasswordPanel, toggleDisabledQuestion } from './AccountCardParts';
import {
  assignSections,
  fetchAccounts,
  resetPassword,
  setAccountDisabled,
  updateAccount,
} from './api/accounts';
import { useConfirm } from './ConfirmDialog';
import { changedFields, formatWhen, type PersonForm } from './officeLogic';
import { PersonFields, usePersonForm } from './PersonFields';
import { SearchForm } from './SearchForm';
import { Button, ErrorText, Select, Shown, useAction, useLoad } from './ui';

/**
 * The empty value stands for no filter and is turned into null before the request.
 */
const FILTERS = [
  { value: '', label: 'Everyone' },
  { value: 'no-password', label: 'No password yet' },
  { value: 'never-signed-in', label: 'Never signed in' },
  { value: 'disabled', label: 'Disabled' },
];

/** Parents or teachers, with their details, sign-in state and the office's actions on them. */
export function AccountsList({ role, sections }: { role: AccountRole; sections: OfficeSection[] }) {
  // The text in the box is kept apart from the query that was last searched, so typing alone
  // changes no query. Submitting the search copies it over; choosing a filter does too, so text
  // typed but not yet submitted is searched along with the new filter.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState({ q: '', filter: '' });
  // The query is passed as a string because two equal strings compare as equal while two equal
  // objects do not. Searching "ann" under Everyone gives the key {"q":"ann","filter":""} and a
  // request with a null filter.
  const { loaded, reload, replace } = useLoad(
    () => fetchAccounts(role, query.q, (query.filter || null) as AccountFilter | null),
    JSON.stringify(query),
  );
  const noun = role === 'parent' ? 'parents' : 'teachers';
  // Swaps one row in place and keeps the order. The filter is not applied again, so an account
  // enabled while the list shows Disabled stays in view until the next load.
  const replaceAccount = (account: OfficeAccount) => {
    // Rows exist only in the ready state; in any other there is nothing to replace.
    if (loaded.state === 'ready') {
      replace(loaded.data.map((row) => (row.id === account.id ? account : row)));
    }
  };
  return (
    <>
      <SearchForm
        label="Name, e-mail or phone"
        typed={typed}
        onType={setTyped}
        onSearch={() => setQuery({ ...query, q: typed })}
        testId="accounts-search"
      >
        <Select
          label="Show"
          value={query.filter}
          onChange={(event) => setQuery({ q: typed, filter: event.target.value })}
          options={FILTERS}
          data-testid="accounts-filter"
        />
      </SearchForm>
      <Shown
        loaded={loaded}
        what={noun}
        retry={reload}
        ready={(rows) =>
          rows.length === 0 ? (
            <p>No {role} matches.</p>
          ) : (
            <div data-testid="accounts-list">
              {rows.map((account) => (
                <AccountCard
                  key={account.id}
                  account={account}
                  sections={sections}
                  onChanged={replaceAccount}
                />
              ))}
            </div>
          )
        }
      />
    </>
  );
}

/**
 * One value for the whole card, so opening a panel closes the one that was open.
 */
type Panel = 'none' | 'edit' | 'sections' | 'reset';

/**
 * One account's summary, its action buttons and the panel opened below them. The requests made
 * from the card itself, disabling and resetting, share one action, so while either runs both
 * buttons that start them are disabled and a failure shows in the same place.
 */
function AccountCard({
  account,
  sections,
  onChanged,
}: {
  account: OfficeAccount;
  sections: OfficeSection[];
  onChanged: (account: OfficeAccount) => void;
}) {
  const [panel, setPanel] = useState<Panel>('none');
  // The generated password lives only in this state, from the server's answer until Done or the
  // next press of Reset password.
  const [password, setPassword] = useState<string | null>(null);
  const action = useAction();
  const [confirm, dialog] = useConfirm();
  // Pressing the button of the open panel closes it: with edit open, edit gives none, while
  // sections gives sections.
  const toggle = (next: Panel) => setPanel(panel === next ? 'none' : next);
  const headingId = `account-${account.id}`;

  return (
    <section className="oc-card" aria-labelledby={headingId} data-testid={`account-${account.id}`}>
      <h2 id={headingId} style={{ margin: 0 }}>
        {account.name}
        {account.disabled ? ' (disabled)' : ''}
      </h2>
      <p style={{ margin: '6px 0' }}>
        {account.email}
        {account.phone ? ` · ${account.phone}` : ''}
      </p>
      <p className="oc-muted" style={{ margin: '6px 0' }}>
        {account.passwordSet ? 'Password set' : 'No password yet'} · Last signed in:{' '}
        {account.lastSignInAt ? formatWhen(account.lastSignInAt) : 'never'}
        {account.children.length
          ? ` · Children: ${account.children.map((c) => c.name).join(', ')}`
          : ''}
        {account.role === 'teacher'
          ? ` · Sections: ${account.sections.map((s) => s.label).join(', ') || 'none'}`
          : ''}
      </p>
      <div className="oc-row" style={{ marginBottom: 0 }}>
        <Button
          kind="secondary"
          small
          aria-expanded={panel === 'edit'}
          onClick={() => toggle('edit')}
        >
          Edit details
        </Button>
        {account.role === 'teacher' ? (
          <Button
            kind="secondary"
            small
            aria-expanded={panel === 'sections'}
            onClick={() => toggle('sections')}
          >
            Sections
          </Button>
        ) : null}
        <Button
          kind="secondary"
          small
          aria-expanded={panel === 'reset'}
          onClick={() => {
            // A password can still be held here if another panel was opened before Done was
            // pressed. Clearing it first makes the reset panel start at its question, not at the
            // earlier password.
            setPassword(null);
            toggle('reset');
          }}
          data-testid={`reset-password-${account.id}`}
        >
          Reset password
        </Button>
        <Button
          kind={account.disabled ? 'secondary' : 'danger'}
          small
          disabled={action.busy}
          onClick={() =>
            void (async () => {
              // Fixed before the dialog opens, so the question asked and the request sent agree on
              // the direction.
              const disabling = !account.disabled;
              const sure = await confirm(toggleDisabledQuestion(account, disabling));
              if (!sure) return;
              // The action starts after the answer, so the card does not count as busy while the
              // dialog waits.
              await action.run(async () =>
                onChanged(await setAccountDisabled(account.id, disabling)),
              );
            })()
          }
          data-testid={`toggle-disabled-${account.id}`}
        >
          {account.disabled ? 'Enable' : 'Disable'}
        </Button>
      </div>
      <ErrorText>{action.problem}</ErrorText>
      {dialog}
      {panel === 'edit' ? (
        <EditAccount account={account} onSaved={(saved) => (onChanged(saved), setPanel('none'))} />
      ) : null}
      {panel === 'sections' ? (
        <AssignSections
          account={account}
          sections={sections}
          onSaved={(saved) => (onChanged(saved), setPanel('none'))}
        />
      ) : null}
      {panel === 'reset' ? (
        <ResetPasswordPanel
          account={account}
          password={password}
          busy={action.busy}
          onMake={() => void action.run(async () => setPassword(await resetPassword(account.id)))}
          onDone={() => {
            // The reset call returns just the password, not an account, so the row is marked as
            // having one here. The card's "No password yet" therefore changes at Done, not when
            // the password is made.
            setPassword(null);
            setPanel('none');
            onChanged({ ...account, passwordSet: true });
          }}
          onCancel={() => setPanel('none')}
        />
      ) : null}
    </section>
  );
}

/**
 * Edits the name, e-mail and phone of an account and sends just what changed.
 */
function EditAccount({
  account,
  onSaved,
}: {
  account: OfficeAccount;
  onSaved: (a: OfficeAccount) => void;
}) {
  // What the form starts from and what its values are later compared with.
  const saved: PersonForm = { name: account.name, email: account.email, phone: account.phone };
  const person = usePersonForm(saved);
  const { form } = person;
  const action = useAction();
  return (
    <form
      style={{ marginTop: 12 }}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // A form that fails its checks stops here, before any request.
        if (!person.check()) return;
        const changes = changedFields(saved, form);
        // With no changes nothing is sent; handing back the same account still closes the panel,
        // as a save would.
        if (Object.keys(changes).length === 0) return onSaved(account);
        void action.run(async () => onSaved(await updateAccount(account.id, changes)));
      }}
    >
      <div className="oc-row">
        <PersonFields person={person} nameLabel="Name" phoneLabel="Phone" />
        <Button type="submit" disabled={action.busy}>
          Save
        </Button>
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </form>
  );
}

/**
 * Ticks the sections a teacher takes. Saving sends the full list of chosen ids, not the difference
 * from before.
 */
function AssignSections({
  account,
  sections,
  onSaved,
}: {
  account: OfficeAccount;
  sections: OfficeSection[];
  onSaved: (a: OfficeAccount) => void;
}) {
  // The function form reads the account's sections on the first render alone, so a later change to
  // the account does not undo ticks already made. Starting from 3 and 5, ticking 8 and unticking 3
  // saves [5, 8].
  const [chosen, setChosen] = useState(() => new Set(account.sections.map((s) => s.id)));
  const action = useAction();
  return (
    <fieldset style={{ marginTop: 12, border: 0, padding: 0 }}>
      <legend className="oc-label">Sections {account.name} teaches</legend>
      <div className="oc-row">
        {sections.map((section) => (
          <label key={section.id} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <input
              type="checkbox"
              checked={chosen.has(section.id)}
              onChange={(event) => {
                // React compares state by reference: changing the existing set and passing it back
                // would not redraw the checkbox, so a copy is changed.
                const next = new Set(chosen);
                if (event.target.checked) next.add(section.id);
                else next.delete(section.id);
                setChosen(next);
              }}
            />
            {section.label}
          </label>
        ))}
      </div>
      <Button
        disabled={action.busy}
        onClick={() =>
          void action.run(async () => onSaved(await assignSections(account.id, [...chosen])))
        }
      >
        Save sections
      </Button>
      <ErrorText>{action.problem}</ErrorText>
    </fieldset>
  );
}
