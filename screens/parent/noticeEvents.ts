import type { AbsenceNotice } from '../../api/absence';

type Listener = (notice: AbsenceNotice) => void;

const listeners = new Set<Listener>();

/**
 * A notice just made on the report form reaches the child's detail below it in the stack, which
 * does not reload when it regains focus.
 */
export function announceNotice(notice: AbsenceNotice): void {
  listeners.forEach((listener) => listener(notice));
}

export function onNoticeAnnounced(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
