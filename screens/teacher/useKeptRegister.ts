import { useCallback, useEffect, useRef, useState } from 'react';

import { keepRegisterMarks } from './keptMarks';
import { keyOf, usableId } from './register';
import type { RegisterCore } from './registerCore';
import { type RegisterState, unsavedEdits } from './registerModel';

interface KeptSection {
  sectionId: unknown;
  gradeName: string;
  sectionName: string;
}

/**
 * The unsaved marks go to the device as the teacher makes them, and leave it once saved or
 * discarded. Whose they are is read from the device as the register opens (`userId`).
 */
export function useKeptRegister(
  { current, section }: RegisterCore,
  { sectionId, gradeName, sectionName }: KeptSection,
  state: RegisterState,
) {
  const userId = useRef<number | string | null>(null);
  // The register opened with unsaved marks kept on the device from an earlier visit.
  const [restored, setRestored] = useState(false);

  const keptWritten = useRef<string | null>(null);
  const keepUnsaved = useCallback(
    (held: RegisterState) => {
      const user = userId.current;
      if (user === null || !usableId(sectionId)) return;
      const { edits, bases } = unsavedEdits(held);
      // Answers that change nothing unsaved write nothing.
      const written = `${held.day} ${JSON.stringify(edits)} ${JSON.stringify(bases)}`;
      if (keptWritten.current === written) return;
      keptWritten.current = written;
      void keepRegisterMarks(user, keyOf(sectionId), held.day, {
        sectionId: keyOf(sectionId),
        day: held.day,
        gradeName,
        sectionName,
        edits,
        bases,
      });
    },
    [sectionId, gradeName, sectionName],
  );
  useEffect(() => keepUnsaved(state), [state, keepUnsaved]);

  /** The marks of `day` are gone from the register: the device forgets them too. */
  const forgetKept = useCallback(
    (day: string) => {
      if (userId.current !== null && section.current !== undefined) {
        void keepRegisterMarks(userId.current, keyOf(section.current), day, null);
      }
    },
    [section],
  );

  /** The teacher discards the unsaved marks of the day shown, on the device too. */
  const discardKept = useCallback(() => forgetKept(current.current.day), [current, forgetKept]);

  return { userId, restored, setRestored, keepUnsaved, forgetKept, discardKept };
}

export type KeptRegister = ReturnType<typeof useKeptRegister>;
