/*
 * Decides what the office sees from two pieces of state: the session, which picks between loading,
 * sign-in, failure and the shell, and the page, which mirrors the address bar. The session check
 * runs on mount, after a sign-in and on a retry, and ends in one of the other three states. Links
 * reach `go` through GoContext; it writes the browser history and the page state together, while
 * the back and forward buttons come in through popstate. The page is kept apart from the session,
 * so an address opened while signed out is still shown after sign-in.
 */
import React, { useCallback, useEffect, useState } from 'react';

import { clearAuthTokens, setOnAuthFailure } from '../api/client';
import { statusOf } from '../api/failure';
import { endServerSession } from '../api/logout';
import type { OfficeMe } from '../contract/office/accounts';
import { StorageKeys } from '../store/keys';
import { deviceStorage } from '../store/storage';
import { useOfficePalette } from '../theme/officePalette';
import { fetchMe } from './api/accounts';
import { AuditPage } from './AuditPage';
import { CalendarPage } from './CalendarPage';
import { ChildPage } from './ChildPage';
import { consoleCss } from './consoleCss';
import { ConversationsPage } from './ConversationsPage';
import { ImportsPage } from './ImportsPage';
import { InvoicesPage } from './InvoicesPage';
import { GoContext, PageLink } from './navigation';
import {
  type ConsolePage,
  locationOfPage,
  NAV_ITEMS,
  navPageOf,
  pageOfLocation,
} from './officeLogic';
import { PaymentsPage } from './PaymentsPage';
import { PeoplePage } from './PeoplePage';
import { PrivacyPage } from './PrivacyPage';
import { RegistersPage } from './RegistersPage';
import { SchoolPage } from './SchoolPage';
import { SignInForm } from './SignInForm';
import { TodayPage } from './TodayPage';
import { Button, ErrorText, failureText, Loading } from './ui';
import { YearPage } from './YearPage';

/**
 * One state at a time, each carrying just the data its screen needs: `me` can be read only once
 * signed in, and the notice only on the sign-in form.
 */
type Session =
  | { state: 'checking' }
  | { state: 'signed-out'; notice?: string }
  | { state: 'failed'; message: string }
  | { state: 'signed-in'; me: OfficeMe };

const here = (): ConsolePage => pageOfLocation(window.location.pathname, window.location.search);

/** The school office's console in the browser: its sign-in, side navigation and pages. */
export function OfficeConsole() {
  const palette = useOfficePalette();
  const [session, setSession] = useState<Session>({ state: 'checking' });
  // `here` is passed, not called, so React reads the address for the first render only; later
  // changes come from `go` and popstate.
  const [page, setPage] = useState<ConsolePage>(here);

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, so a new function on each render would check the session again and again.
  const checkSession = useCallback(async () => {
    setSession({ state: 'checking' });
    let token: string | null = null;
    try {
      token = await deviceStorage.getItem(StorageKeys.authToken);
    } catch {
      // Storage that cannot be read counts as no token, so the user gets the sign-in form instead
      // of an endless loading screen.
      token = null;
    }
    if (!token) {
      setSession({ state: 'signed-out' });
      return;
    }
    try {
      setSession({ state: 'signed-in', me: await fetchMe() });
    } catch (failure) {
      // A 403 leads to the sign-in form; a 500 leads to the failure screen, whose button runs this
      // check again without asking for a password.
      const status = statusOf(failure);
      // Another role's session (403) or one that could not be renewed (401) asks for the office's own sign-in.
      if (status === 401 || status === 403) setSession({ state: 'signed-out' });
      else setSession({ state: 'failed', message: failureText(failure) });
    }
  }, []);

  useEffect(() => {
    document.title = 'QuillBee school office';
    // Registered before the first check, so a request made by that check already finds the handler
    // in place.
    setOnAuthFailure(() =>
      setSession({ state: 'signed-out', notice: 'Your session has ended. Please sign in again.' }),
    );
    void checkSession();
    const onPopState = () => setPage(here());
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [checkSession]);

  const go = useCallback((target: ConsolePage) => {
    const next = locationOfPage(target);
    // Choosing the page already shown adds no second history entry, so one press of Back still
    // leaves it.
    if (`${window.location.pathname}${window.location.search}` !== next) {
      window.history.pushState(null, '', next);
    }
    // pushState fires no popstate event, so the page state has to be set here as well.
    setPage(target);
  }, []);

  const signOut = async () => {
    // The server session is ended first, while the stored tokens still exist, and the screen
    // changes only after both steps are over.
    await endServerSession();
    await clearAuthTokens();
    setSession({ state: 'signed-out', notice: 'You have signed out.' });
  };

  let body: React.ReactNode;
  if (session.state === 'checking') {
    body = (
      <main className="oc-signin">
        <Loading what="the office console" />
      </main>
    );
  } else if (session.state === 'failed') {
    body = (
      <main className="oc-signin">
        <ErrorText>{session.message}</ErrorText>
        <Button onClick={() => void checkSession()}>Try again</Button>
      </main>
    );
  } else if (session.state === 'signed-out') {
    body = <SignInForm notice={session.notice} onSignedIn={() => void checkSession()} />;
  } else {
    // The highlighted item comes from navPageOf and not from `page.page`, because a page such as
    // one child's is opened from within another page.
    const active = navPageOf(page);
    body = (
      <div className="oc-shell">
        <nav className="oc-nav" aria-label="Office console">
          <div className="oc-nav-title">School office</div>
          {NAV_ITEMS.map((item) => (
            <PageLink
              key={item.page}
              to={
                item.page === 'audit'
                  ? { page: 'audit', studentId: null }
                  : ({ page: item.page } as ConsolePage)
              }
              className=""
              current={active === item.page}
            >
              {item.label}
            </PageLink>
          ))}
          <div className="oc-nav-foot">
            <span data-testid="office-signed-in-as">{session.me.name || session.me.email}</span>
            <Button
              kind="secondary"
              small
              onClick={() => void signOut()}
              data-testid="office-signout"
            >
              Sign out
            </Button>
          </div>
        </nav>
        <main className="oc-main" data-testid={`office-page-${page.page}`}>
          <CurrentPage page={page} />
        </main>
      </div>
    );
  }

  return (
    <GoContext.Provider value={go}>
      <div className="oc-root" data-testid="office-console">
        <style>{consoleCss(palette)}</style>
        {body}
      </div>
    </GoContext.Provider>
  );
}

/**
 * The key on the child and audit pages makes React mount a fresh page when the student changes, so
 * nothing typed or loaded for child 7 lingers on child 8. An audit page without a student uses key
 * 0.
 */
function CurrentPage({ page }: { page: ConsolePage }) {
  switch (page.page) {
    case 'today':
      return <TodayPage />;
    case 'people':
      return <PeoplePage />;
    case 'child':
      return <ChildPage key={page.studentId} studentId={page.studentId} />;
    case 'imports':
      return <ImportsPage />;
    case 'invoices':
      return <InvoicesPage />;
    case 'payments':
      return <PaymentsPage />;
    case 'registers':
      return <RegistersPage />;
    case 'school':
      return <SchoolPage />;
    case 'year':
      return <YearPage />;
    case 'calendar':
      return <CalendarPage />;
    case 'privacy':
      return <PrivacyPage />;
    case 'messages':
      return <ConversationsPage />;
    case 'audit':
      return <AuditPage key={page.studentId ?? 0} studentId={page.studentId} />;
  }
}
