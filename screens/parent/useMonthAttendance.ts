import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient } from '../../api/client';
import { describeFailure } from '../../api/failure';
import { attendancePath, type AttendanceRecord, readAttendancePayload } from './attendanceCalendar';

const hasStudentId = (id: number | string | null | undefined): id is number | string =>
  id !== undefined && id !== null && id !== '';

/**
 * One month of a student's attendance records, read again when the month, the student or a
 * retry asks. Only the newest request may paint: an answer for a month or student no longer
 * shown is dropped.
 */
export function useMonthAttendance(
  studentId: number | string | null | undefined,
  year: number,
  month: number,
) {
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // The shown month's records could not be read: nothing about the month is known.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const requestSeq = useRef(0);

  useEffect(() => {
    const seq = ++requestSeq.current;
    const isCurrent = () => seq === requestSeq.current;

    const fetchAttendance = async (id: number | string) => {
      setLoading(true);
      try {
        const response = await ApiClient.get(attendancePath(id, { year, month }));
        const list = readAttendancePayload(response.data);
        if (isCurrent()) {
          setRecords(list);
          setFailed(false);
        }
      } catch (error) {
        console.error('Failed to fetch attendance:', describeFailure(error));
        if (isCurrent()) {
          setRecords([]);
          setFailed(true);
        }
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };

    if (hasStudentId(studentId)) void fetchAttendance(studentId);
    else setLoading(false);
  }, [studentId, year, month, attempt]);

  useEffect(
    () => () => {
      requestSeq.current += 1;
    },
    [],
  );

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { records, loading, failed, retry };
}
