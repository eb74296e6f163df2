/*
 * Shows one of three lists, chosen by tab, with the matching form above it for children and
 * teachers. The sections are loaded once at the top and handed to the forms and lists, so
 * switching tabs does not fetch them again. The lists are mounted only while their tab is open, so
 * their search text and filters start afresh on return. In the children's list, typing changes
 * only the search box; a submitted search or a changed filter builds the query that is loaded.
 */
import React, { useState } from 'react';

import type { OfficeSection } from '../contract/office/sections';
import { AccountsList } from './AccountsList';
import { AddTeacherForm } from './AddTeacherForm';
import { AdmitChildForm } from './AdmitChildForm';
import { fetchSections } from './api/sections';
import { fetchStudents } from './api/students';
import { PageLink } from './navigation';
import { SearchForm } from './SearchForm';
import { Button, Select, Shown, useLoad } from './ui';

/**
 * 'parent' and 'teacher' are more than tab names: they are passed to AccountsList as the role to
 * list.
 */
type Tab = 'children' | 'parent' | 'teacher';
const TABS: { tab: Tab; label: string }[] = [
  { tab: 'children', label: 'Children' },
  { tab: 'parent', label: 'Parents' },
  { tab: 'teacher', label: 'Teachers' },
];

/** Children, parents and teachers of the school. */
export function PeoplePage() {
  const [tab, setTab] = useState<Tab>('children');
  // A teacher added by form is listed at once: the list loads again.
  const [added, setAdded] = useState(0);
  const sections = useLoad(fetchSections, 'sections');
  // While the sections are loading, or if they fail to load, the page still works with an empty
  // list; the children's filter then offers only "All sections".
  const sectionList = sections.loaded.state === 'ready' ? sections.loaded.data : [];
  // The key of AccountsList holds the tab and the counter. Adding a teacher turns "teacher-0" into
  // "teacher-1", and React mounts a new list that loads again. It also keeps a parents' search
  // from carrying over to the teachers.
  return (
    <>
      <h1>People</h1>
      <div className="oc-tabs" role="group" aria-label="Who to list">
        {TABS.map((entry) => (
          <Button
            key={entry.tab}
            kind={tab === entry.tab ? 'primary' : 'secondary'}
            aria-pressed={tab === entry.tab}
            onClick={() => setTab(entry.tab)}
            data-testid={`people-tab-${entry.tab}`}
          >
            {entry.label}
          </Button>
        ))}
      </div>
      {tab === 'children' ? (
        <>
          <AdmitChildForm sections={sectionList} />
          <ChildrenList sections={sectionList} />
        </>
      ) : (
        <>
          {tab === 'teacher' ? (
            <AddTeacherForm sections={sectionList} onAdded={() => setAdded(added + 1)} />
          ) : null}
          <AccountsList key={`${tab}-${added}`} role={tab} sections={sectionList} />
        </>
      )}
    </>
  );
}

function ChildrenList({ sections }: { sections: OfficeSection[] }) {
  // What is in the search box, kept apart from the query so that no request is made for each
  // letter.
  const [typed, setTyped] = useState('');
  // The filters as last applied. Section 0 and an empty `withdrawn` mean no filter, since select
  // values are plain strings that cannot hold null.
  const [query, setQuery] = useState({ q: '', sectionId: 0, withdrawn: '' });
  // Turns the blank values into null for the request: section 0 with 'only' asks for a null
  // section and withdrawn children only. The comparison also narrows the string to the two words
  // the request accepts. The query is passed as JSON text, so two queries with equal contents
  // compare as equal.
  const { loaded, reload } = useLoad(
    () =>
      fetchStudents({
        q: query.q,
        sectionId: query.sectionId || null,
        withdrawn:
          query.withdrawn === 'include' || query.withdrawn === 'only' ? query.withdrawn : null,
      }),
    JSON.stringify(query),
  );
  // Changing a filter also applies the text typed so far. With "ra" typed but not submitted,
  // choosing section 4 loads q "ra" in section 4, so the box and the rows agree.
  return (
    <>
      <SearchForm
        label="Name, admission number or parent’s phone"
        typed={typed}
        onType={setTyped}
        onSearch={() => setQuery({ ...query, q: typed })}
        testId="children-search"
        submitTestId="children-search-submit"
      >
        <Select
          label="Section"
          value={String(query.sectionId)}
          onChange={(event) =>
            setQuery({ ...query, q: typed, sectionId: Number(event.target.value) })
          }
          options={[
            { value: '0', label: 'All sections' },
            ...sections.map((s) => ({ value: String(s.id), label: s.label })),
          ]}
          data-testid="children-section"
        />
        <Select
          label="Withdrawn children"
          value={query.withdrawn}
          onChange={(event) => setQuery({ ...query, q: typed, withdrawn: event.target.value })}
          options={[
            { value: '', label: 'Leave out' },
            { value: 'include', label: 'Include' },
            { value: 'only', label: 'Only withdrawn' },
          ]}
        />
      </SearchForm>
      <Shown
        loaded={loaded}
        what="children"
        retry={reload}
        ready={(rows) =>
          rows.length === 0 ? (
            <p>No child matches.</p>
          ) : (
            <div className="oc-table-wrap">
              <table className="oc-table" data-testid="children-table">
                <caption className="oc-sr-only">Children</caption>
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col">Admission no.</th>
                    <th scope="col">Section</th>
                    <th scope="col">Withdrawn</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((row) => (
                    <tr key={row.id} data-testid={`child-row-${row.id}`}>
                      <td>
                        <PageLink to={{ page: 'child', studentId: row.id }}>{row.name}</PageLink>
                      </td>
                      <td>{row.admissionNo}</td>
                      <td>{row.sectionLabel || '—'}</td>
                      <td>{row.withdrawnOn ?? ''}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      />
    </>
  );
}
