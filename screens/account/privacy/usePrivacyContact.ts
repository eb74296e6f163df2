import { useEffect, useState } from 'react';

import { describeFailure } from '../../../api/failure';
import { fetchPrivacyNotice, type PrivacyContact } from '../../../api/privacy';

/**
 * The school's named privacy contact, when it has one. A failure to load it leaves the contact
 * screen as it is without it: the office's own details are still there.
 */
export function usePrivacyContact(): PrivacyContact | null {
  const [contact, setContact] = useState<PrivacyContact | null>(null);
  useEffect(() => {
    let live = true;
    fetchPrivacyNotice().then(
      (state) => {
        if (live) setContact(state.contact);
      },
      (failure: unknown) =>
        console.warn('Error loading the privacy contact:', describeFailure(failure)),
    );
    return () => {
      live = false;
    };
  }, []);
  return contact;
}
