import { type MutableRefObject, useCallback, useMemo, useRef, useState } from 'react';

import type { Marks, Versions } from './register';
import { registerOpeningDay } from './registerDays';
import { initialRegister, type RegisterState, withTicket } from './registerModel';
import type { PageOutcome } from './useListEnd';

export type SectionId = number | string;

/** A marks request's answer (null when it failed, with the failure) and its ticket. */
export interface MarksAnswer {
  ticket: number;
  marks: Marks | null;
  versions: Versions;
  error?: unknown;
}

/** The day's marks asked for beside the first page, so the rows come with them. */
export interface MarksBeside {
  day: string;
  answer: Promise<MarksAnswer>;
}

export interface PageResult {
  outcome: PageOutcome;
  error?: unknown;
}

export const payloadOf = (body: unknown): unknown =>
  typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;

/**
 * The register's state as every request sees it when it answers (`current`), the section it
 * belongs to, and the one way to change it (`update`), which also redraws.
 */
export interface RegisterCore {
  current: MutableRefObject<RegisterState>;
  section: MutableRefObject<SectionId | undefined>;
  update: (change: (held: RegisterState) => RegisterState) => void;
  takeTicket: () => number;
}

export function useRegisterCore(openedDay: string | undefined) {
  const [state, setState] = useState(() => initialRegister(openedDay ?? registerOpeningDay()));
  // Requests read the state as it is when they answer, not as it was when they began.
  const current = useRef<RegisterState>(state);
  const section = useRef<SectionId | undefined>(undefined);

  const update = useCallback((change: (held: RegisterState) => RegisterState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const takeTicket = useCallback((): number => {
    const [next, ticket] = withTicket(current.current);
    current.current = next;
    return ticket;
  }, []);

  const core = useMemo<RegisterCore>(
    () => ({ current, section, update, takeTicket }),
    [update, takeTicket],
  );
  return { state, core };
}
