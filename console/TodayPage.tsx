/*
 * Shows one day's registers and absence notices, and asks for them again every minute. TodayPage
 * holds two pieces of state, the page of notices and the time of the last request, and passes the
 * loaded answer through Shown to TodayView. TodayView draws the table, then one SectionNotes for
 * each section and the pager. A click in the pager travels back up through onNoticePage; the new
 * page number changes both the request and the load key, and the fresh answer flows down the same
 * way.
 */
import React, { useEffect, useState } from 'react';

import type { AbsencePush, Today, TodaySection } from '../contract/office/today';
import { fetchToday } from './api/today';
import { PageLink } from './navigation';
import { formatClock } from './officeLogic';
import { Button, ScrollArea, Shown, useLoad } from './ui';

/**
 * Words for the push state beside each unexplained absence in SectionNotes. The Record type asks
 * for an entry per AbsencePush value, so a state added to the contract fails the type check here
 * until it has words.
 */
const PUSH_WORDS: Record<AbsencePush, string> = {
  delivered: 'Parents’ push delivered',
  waiting: 'Parents’ push waiting',
  failed: 'Parents’ push failed',
  'no-device': 'No parent’s phone to push to',
  'not-queued': 'No push sent',
};

/**
 * In milliseconds, so 60_000 is one minute. The text beside the refresh button says "every minute"
 * in fixed words and must change together with this.
 */
const REFRESH_MS = 60_000;

/** The day at a glance: every section's register, counts, notices and unexplained absences. */
export function TodayPage() {
  // A busy day's notices come a page at a time; the registers come with every page.
  const [noticePage, setNoticePage] = useState(1);
  // The key carries the page number, 'today-1' and then 'today-2', so that two pages are not taken
  // for the same load. The timer and the button use refresh; reload is what Shown gets as its
  // retry.
  const { loaded, reload, refresh } = useLoad(() => fetchToday(noticePage), `today-${noticePage}`);
  const [checkedAt, setCheckedAt] = useState(() => new Date());

  // Depends on refresh alone: if refresh is a new function after a render, the old timer is
  // cleared and a new minute starts.
  useEffect(() => {
    const timer = setInterval(() => {
      refresh();
      // Set when the request is sent, without waiting for the answer, so the time on the page
      // moves on even if that request fails.
      setCheckedAt(new Date());
    }, REFRESH_MS);
    // Without this, leaving the page would keep the timer asking, and each new refresh function
    // would add another timer beside the old one.
    return () => clearInterval(timer);
  }, [refresh]);

  return (
    <>
      <h1>Today</h1>
      <div className="oc-row">
        <Button
          kind="secondary"
          onClick={() => {
            refresh();
            setCheckedAt(new Date());
          }}
          data-testid="today-refresh"
        >
          Refresh now
        </Button>
        <span className="oc-muted">
          Refreshes every minute; last asked at {formatClock(checkedAt.toISOString())}.
        </span>
      </div>
      <Shown
        loaded={loaded}
        what="today’s registers"
        retry={reload}
        ready={(today) => <TodayView today={today} onNoticePage={setNoticePage} />}
      />
    </>
  );
}

function TodayView({
  today,
  onNoticePage,
}: {
  today: Today;
  onNoticePage: (page: number) => void;
}) {
  // Returns before the date line, table and pager, so an answer without sections shows this
  // sentence alone.
  if (today.sections.length === 0) return <p>No sections yet. Import a roster to add them.</p>;
  return (
    <>
      <p className="oc-muted">
        {today.date}
        {today.cutoff ? ` · absence notices after ${today.cutoff} count as late` : ''}
      </p>
      <ScrollArea label={`Registers of ${today.date}`}>
        <table className="oc-table" data-testid="today-table">
          <caption className="oc-sr-only">Registers of {today.date}</caption>
          <thead>
            <tr>
              <th scope="col">Section</th>
              <th scope="col">Teachers</th>
              <th scope="col">Register</th>
              <th scope="col">Present</th>
              <th scope="col">Absent</th>
              <th scope="col">Leave</th>
              <th scope="col">Holiday</th>
              <th scope="col">Unmarked</th>
              <th scope="col">Children</th>
            </tr>
          </thead>
          <tbody>
            {today.sections.map((section) => (
              <tr key={section.sectionId} data-testid={`today-section-${section.sectionId}`}>
                <th scope="row">{section.label}</th>
                <td>{section.teachers.map((teacher) => teacher.name).join(', ') || '—'}</td>
                <td style={{ minWidth: 150 }}>
                  {section.saved
                    ? `Saved at ${formatClock(section.savedAt)}${section.savedBy ? ` by ${section.savedBy}` : ''}`
                    : 'Not saved yet'}
                </td>
                <td>{section.counts.present}</td>
                <td>{section.counts.absent}</td>
                <td>{section.counts.leave}</td>
                <td>{section.counts.holiday}</td>
                <td>{section.counts.unmarked}</td>
                <td>{section.total}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ScrollArea>
      {today.sections.map((section) => (
        <SectionNotes key={section.sectionId} section={section} />
      ))}
      <NoticePager page={today.noticePage} onPage={onNoticePage} />
    </>
  );
}

/** Earlier and later pages of the day's absence notices, shown once there is more than one. */
function NoticePager({
  page,
  onPage,
}: {
  /**
   * The position comes from the answer and not from TodayPage's state, so the label names the page
   * that the notices on screen belong to.
   */
  page: Today['noticePage'];
  onPage: (page: number) => void;
}) {
  // Zero pages are treated like one: no pager. On page 1 of 2 the earlier button is disabled and
  // the other asks for page 2; on page 2 it is the reverse.
  if (page.pages <= 1) return null;
  return (
    <nav className="oc-row" aria-label="Pages of absence notices" data-testid="today-notice-pages">
      <Button
        kind="secondary"
        disabled={page.page <= 1}
        onClick={() => onPage(page.page - 1)}
        data-testid="today-notices-previous"
      >
        Earlier notices
      </Button>
      <span>
        Notices page {page.page} of {page.pages}
      </span>
      <Button
        kind="secondary"
        disabled={page.page >= page.pages}
        onClick={() => onPage(page.page + 1)}
        data-testid="today-notices-next"
      >
        More notices
      </Button>
    </nav>
  );
}

function SectionNotes({ section }: { section: TodaySection }) {
  // The notices here are those of the current page only. A section whose notices all fall on
  // another page, and which has no unexplained absence, gets no card on this one. When a card
  // shows 5 notices and noticeCount is 12, its heading adds "(5 on this page, 12 in all)"; when
  // the two are equal it adds nothing.
  if (section.notices.length === 0 && section.unexpectedAbsences.length === 0) return null;
  return (
    <section className="oc-card" aria-labelledby={`notes-${section.sectionId}`}>
      <h2 id={`notes-${section.sectionId}`} style={{ marginTop: 0 }}>
        {section.label}
      </h2>
      {section.notices.length > 0 ? (
        <>
          <h3>
            Absence notices
            {section.noticeCount > section.notices.length
              ? ` (${section.notices.length} on this page, ${section.noticeCount} in all)`
              : ''}
          </h3>
          <ul>
            {section.notices.map((notice) => (
              <li key={notice.id}>
                <PageLink to={{ page: 'child', studentId: notice.studentId }}>
                  {notice.studentName}
                </PageLink>
                : {notice.from === notice.to ? notice.from : `${notice.from} to ${notice.to}`},{' '}
                {notice.reason}
                {notice.note ? ` (“${notice.note}”)` : ''}
                {notice.late ? ' — sent after the cut-off' : ''}
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {section.unexpectedAbsences.length > 0 ? (
        <>
          <h3>Absent with no notice</h3>
          <ul data-testid={`unexpected-${section.sectionId}`}>
            {section.unexpectedAbsences.map((absence) => (
              <li key={absence.studentId}>
                <PageLink to={{ page: 'child', studentId: absence.studentId }}>
                  {absence.studentName}
                </PageLink>
                <span
                  className={`oc-push oc-push-${absence.push}`}
                  data-testid={`push-${absence.studentId}`}
                >
                  {PUSH_WORDS[absence.push]}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
