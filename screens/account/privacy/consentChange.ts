import type { ChildConsents, ConsentKey } from '../../../api/privacy';
import { privacyFailureMessage } from './privacyFailure';

export const CONSENT_LABELS: Record<ConsentKey, string> = {
  photos: 'Photos of my child',
  namedInAnnouncements: "My child's name in announcements to other parents",
};

export interface ConsentOutcome {
  consents: ChildConsents;
  /** Empty when saved; else what went wrong, the consents being those from before the tap. */
  problem: string;
}

/**
 * One tap on a consent switch: the whole pair is saved with the one value changed. When the
 * backend does not confirm it, the switch goes back to what it was, with a message why.
 */
export async function changeConsent(
  before: ChildConsents,
  key: ConsentKey,
  value: boolean,
  save: (next: Pick<ChildConsents, ConsentKey>) => Promise<ChildConsents>,
): Promise<ConsentOutcome> {
  const next = {
    photos: before.photos,
    namedInAnnouncements: before.namedInAnnouncements,
    [key]: value,
  };
  try {
    return { consents: await save(next), problem: '' };
  } catch (failure) {
    const what = value ? 'given' : 'withdrawn';
    return {
      consents: before,
      problem: `Your consent was not ${what}. ${privacyFailureMessage(failure)}`,
    };
  }
}
