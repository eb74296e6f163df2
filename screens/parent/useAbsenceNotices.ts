import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type AbsenceNotice, fetchAbsenceNotices, withdrawAbsenceNotice } from '../../api/absence';
import { describeFailure, statusOf } from '../../api/failure';
import { showAlert } from '../../components/alert';
import { retryKeys, sendKeyed } from '../../utils/requestKey';
import {
  absenceFailureMessage,
  noticeRangeText,
  REASON_LABELS,
  withNotice,
} from './absenceNotices';
import { onNoticeAnnounced } from './noticeEvents';
import { reportedDayMap } from './reportedDays';

export interface AbsenceNoticesState {
  notices: AbsenceNotice[];
  loading: boolean;
  /** The last load failed; the list shown is the one before it (empty at first). */
  failed: boolean;
  /** Every reported day, for the calendar. */
  reportedDays: ReadonlyMap<string, AbsenceNotice>;
  withdrawingId: number | null;
  fetchNotices: () => void;
  confirmWithdraw: (notice: AbsenceNotice) => void;
}

const hasId = (id: number | string | undefined): id is number | string =>
  id !== undefined && id !== '';

/** A child's absence notices: loaded with the record, kept current by the report form. */
export function useAbsenceNotices(studentId: number | string | undefined): AbsenceNoticesState {
  const [notices, setNotices] = useState<AbsenceNotice[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [withdrawingId, setWithdrawingId] = useState<number | null>(null);
  // One withdrawal at a time, and a retry of one that got no answer under the same key.
  const withdrawing = useRef(false);
  const keys = useRef(retryKeys());
  const [reloads, setReloads] = useState(0);
  const loadSeq = useRef(0);

  useEffect(() => {
    const seq = ++loadSeq.current;
    const isCurrent = () => seq === loadSeq.current;
    setNotices([]);
    setFailed(false);
    if (!hasId(studentId)) return;
    const load = async () => {
      setLoading(true);
      try {
        const list = await fetchAbsenceNotices(studentId);
        if (isCurrent()) setNotices(list);
      } catch (error) {
        console.error('Error fetching absence notices:', describeFailure(error));
        if (isCurrent()) setFailed(true);
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };
    void load();
  }, [studentId, reloads]);

  useEffect(
    () => () => {
      loadSeq.current += 1;
    },
    [],
  );

  useEffect(
    () =>
      onNoticeAnnounced((notice) => {
        if (hasId(studentId) && String(notice.studentId) === String(studentId)) {
          setNotices((current) => withNotice(current, notice));
        }
      }),
    [studentId],
  );

  const fetchNotices = useCallback(() => setReloads((count) => count + 1), []);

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
    [fetchNotices],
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

  const reportedDays = useMemo(() => reportedDayMap(notices), [notices]);

  return { notices, loading, failed, reportedDays, withdrawingId, fetchNotices, confirmWithdraw };
}
