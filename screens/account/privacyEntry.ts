import type { AccountEntry } from './accountMenu';

/** The parent's account entry for the privacy notice, consents, data and requests. */
export const PRIVACY_ENTRY: AccountEntry = {
  id: 5,
  title: 'Privacy',
  icon: 'lock-closed-outline',
  screen: 'Privacy',
  subtitle: 'Consents, your data and requests',
};
