import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type AbsenceNotice, fetchAbsenceNotices } from '../../api/absence';
import { describeFailure } from '../../api/failure';
import { withNotice } from './absenceNotices';
import { onNoticeAnnounced } from './noticeEvents';
import { reportedDayMap } from './reportedDays';
import { useNoticeChanges } from './useNoticeChanges';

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

  const { withdrawingId, endingId, confirmWithdraw, confirmEndEarly } = useNoticeChanges(
    setNotices,
    fetchNotices,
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
