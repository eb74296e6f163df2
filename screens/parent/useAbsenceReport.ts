import { useRef, useState } from 'react';

import { createAbsenceNotice } from '../../api/absence';
import { describeFailure } from '../../api/failure';
import { showAlert } from '../../components/alert';
import { today } from '../../utils/dates';
import { retryKeys, sendKeyed } from '../../utils/requestKey';
import {
  type AbsenceDraft,
  absenceFailureMessage,
  checkDraft,
  noticeRangeText,
} from './absenceNotices';
import { announceNotice } from './noticeEvents';

export type Problem = ReturnType<typeof checkDraft> & { ok: false };

/**
 * The absence form's draft, what is wrong with it, and its sending: checked first, sent once
 * at a time, told to the parent when it lands (`onSent` after they agree) or fails.
 */
export function useAbsenceReport(
  studentId: number | string,
  childName: string,
  onSent: () => void,
) {
  const [draft, setDraft] = useState<AbsenceDraft>(() => {
    const first = today();
    return { from: first, to: first, reason: null, note: '' };
  });
  const [problem, setProblem] = useState<Problem | null>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  // The same report sent again after it got no answer is a retry of it, under the same key.
  const keys = useRef(retryKeys());

  const update = (next: AbsenceDraft) => {
    setDraft(next);
    setProblem(null);
  };

  const submitNotice = async () => {
    // A second tap can land before the busy button has been drawn.
    if (sendingNow.current) return;
    const check = checkDraft(draft, today());
    if (!check.ok) {
      setProblem(check);
      return;
    }
    sendingNow.current = true;
    setSending(true);
    try {
      const body = check.body;
      const notice = await sendKeyed(keys.current, { studentId, body }, (key) =>
        createAbsenceNotice(studentId, body, key),
      );
      announceNotice(notice);
      showAlert(
        'Absence Reported',
        `The school now knows that ${childName} will be away ${noticeRangeText(notice)}.`,
        [{ text: 'OK', onPress: onSent }],
      );
    } catch (error) {
      console.error('Error reporting absence:', describeFailure(error));
      showAlert('Unable to Report Absence', absenceFailureMessage(error));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  const fieldProblem = (field: Problem['field']) =>
    problem?.field === field ? problem.message : undefined;

  return { draft, update, sending, submitNotice, fieldProblem };
}
