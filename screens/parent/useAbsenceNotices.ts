import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  type AbsenceNotice,
  endAbsenceNoticeEarly,
  fetchAbsenceNotices,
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
  /** The notice being ended early, while the request is on its way. */
  endingId: number | null;
  fetchNotices: () => void;
  confirmWithdraw: (notice: AbsenceNotice) => void;
  /** For a notice that has started: asks, then moves its last day back to yesterday. */
  confirmEndEarly: (notice: AbsenceNotice) => void;
}

const hasId = (id: number | string | undefined): id is number | string =>
  id !== undefined && id !== '';

/** A child's absence notices: loaded with the record, kept current by the report form. */
export function useAbsenceNotices(studentId: number | string | undefined): AbsenceNoticesState {
  const [notices, setNotices] = useState<AbsenceNotice[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [withdrawingId, setWithdrawingId] = useState<number | null>(null);
  const [endingId, setEndingId] = useState<number | null>(null);
  // One withdrawal or early end at a time, and a retry of one that got no answer under the same key.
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
    [fetchNotices],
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

  const reportedDays = useMemo(() => reportedDayMap(notices), [notices]);

  return {
    notices,
    loading,
    failed,
    reportedDays,
    withdrawingId,
    endingId,
    fetchNotices,
    confirmWithdraw,
    confirmEndEarly,
  };
}
