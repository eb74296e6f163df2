import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import {
  type AbsenceNotice,
  endAbsenceNoticeEarly,
  withdrawAbsenceNotice,
} from '../../api/absence';
import { describeFailure, statusOf } from '../../api/failure';
import { showAlert } from '../../components/alert';
import { retryKeys, sendKeyed } from '../../utils/requestKey';
import {
  absenceFailureMessage,
  noticeRangeText,
  REASON_LABELS,
  withNotice,
} from './absenceNotices';

/**
 * A parent's changes to a notice already sent: withdrawing it, or ending it early, each asked
 * first. The list shown follows the answer; a refusal over a notice changed meanwhile reloads it.
 */
export function useNoticeChanges(
  setNotices: Dispatch<SetStateAction<AbsenceNotice[]>>,
  fetchNotices: () => void,
) {
  const [withdrawingId, setWithdrawingId] = useState<number | null>(null);
  const [endingId, setEndingId] = useState<number | null>(null);
  // One withdrawal or early end at a time, and a retry of one that got no answer under the same key.
  const withdrawing = useRef(false);
  const keys = useRef(retryKeys());

  const withdraw = useCallback(
    async (notice: AbsenceNotice) => {
      if (withdrawing.current) return;
      withdrawing.current = true;
      setWithdrawingId(notice.id);
      try {
        await sendKeyed(keys.current, notice.id, (key) => withdrawAbsenceNotice(notice.id, key));
        setNotices((current) => current.filter((known) => known.id !== notice.id));
      } catch (error) {
        console.error('Error withdrawing absence notice:', describeFailure(error));
        const status = statusOf(error);
        // Gone already, or its last day has passed meanwhile: show the list as it now is.
        if (status === 404 || status === 409) fetchNotices();
        showAlert('Unable to Withdraw Notice', absenceFailureMessage(error));
      } finally {
        withdrawing.current = false;
        setWithdrawingId(null);
      }
    },
    [fetchNotices, setNotices],
  );

  const confirmWithdraw = useCallback(
    (notice: AbsenceNotice) =>
      showAlert(
        'Withdraw Absence Notice',
        `The school will no longer expect ${notice.studentName || 'your child'} to be away ` +
          `${noticeRangeText(notice)} (${REASON_LABELS[notice.reason]}).`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Withdraw', style: 'destructive', onPress: () => void withdraw(notice) },
        ],
      ),
    [withdraw],
  );

  const endEarly = useCallback(
    async (notice: AbsenceNotice) => {
      if (withdrawing.current) return;
      withdrawing.current = true;
      setEndingId(notice.id);
      try {
        const ended = await sendKeyed(keys.current, { end: notice.id }, (key) =>
          endAbsenceNoticeEarly(notice.id, key),
        );
        setNotices((current) => withNotice(current, ended));
      } catch (error) {
        console.error('Error ending absence notice early:', describeFailure(error));
        const status = statusOf(error);
        // Gone, or changed meanwhile (ended, or the day turned): show the list as it now is.
        if (status === 404 || status === 409) fetchNotices();
        showAlert('Unable to End Notice', absenceFailureMessage(error));
      } finally {
        withdrawing.current = false;
        setEndingId(null);
      }
    },
    [fetchNotices, setNotices],
  );

  const confirmEndEarly = useCallback(
    (notice: AbsenceNotice) =>
      showAlert(
        'End Absence Notice Early',
        `The school will expect ${notice.studentName || 'your child'} back from today. ` +
          `The days already away (${REASON_LABELS[notice.reason]}) stay reported.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'End early', style: 'destructive', onPress: () => void endEarly(notice) },
        ],
      ),
    [endEarly],
  );

  return { withdrawingId, endingId, confirmWithdraw, confirmEndEarly };
}
