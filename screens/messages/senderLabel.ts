import type { Sender } from '../../api/messages';

/** "Ms. Priya Nair, teacher": a sender by name and role, never by number or address. */
export const senderLabel = (sender: Sender): string =>
  [sender.name, sender.role].filter((part) => part.trim() !== '').join(', ') || 'School';
