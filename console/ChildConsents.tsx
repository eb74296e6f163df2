import React, { useRef } from 'react';

import type { ChildConsents as Consents } from '../api/privacy';
import { formatWhen } from './officeLogic';

/** The consents the child's parents gave, as they stand now; none recorded reads as not given. */
export function ChildConsents({ consents: latest }: { consents: Consents | null }) {
  // An edit's answer carries the record without them: the page keeps the ones it read.
  const kept = useRef(latest);
  if (latest) kept.current = latest;
  const consents = kept.current;
  if (!consents) return null;
  const given = (yes: boolean) => (yes ? 'given' : 'not given');
  return (
    <section className="oc-card" aria-labelledby="child-consents" data-testid="child-consents">
      <h2 id="child-consents" style={{ marginTop: 0 }}>
        Consents
      </h2>
      <ul>
        <li data-testid="child-consent-photos">Photos: {given(consents.photos)}</li>
        <li data-testid="child-consent-named">
          Name in announcements to others: {given(consents.namedInAnnouncements)}
        </li>
      </ul>
      <p className="oc-muted">
        {consents.updatedAt
          ? `Last changed by a parent ${formatWhen(consents.updatedAt)}.`
          : 'No parent has changed them yet.'}
      </p>
    </section>
  );
}
