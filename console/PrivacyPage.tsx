import React from 'react';

import { AccessLogPanel } from './AccessLogPanel';
import { BreachesPanel } from './BreachesPanel';
import { PrivacyNoticeEditor } from './PrivacyNoticeEditor';
import { PrivacyRequestsPanel } from './PrivacyRequestsPanel';

/** The school's data-protection duties in one page: notice, parents' requests, access log, breaches. */
export function PrivacyPage() {
  return (
    <>
      <h1>Privacy</h1>
      <PrivacyNoticeEditor />
      <PrivacyRequestsPanel />
      <AccessLogPanel />
      <BreachesPanel />
    </>
  );
}
