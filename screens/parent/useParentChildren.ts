import { useCallback, useEffect, useState } from 'react';

import { requestParentStudents, studentsPath } from '../../api/children';
import { isConsentRequired } from '../../api/consentGate';
import { getCustomErrorMessage } from '../../api/errors';
import { describeFailure } from '../../api/failure';
import type { ChildSummary } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { commitNow } from '../../utils/commitNow';
import { logPayload } from '../../utils/debugLog';
import { mapStudentRows, readStudentsBody, usableId } from './childRows';
import { getCurrentUser } from './currentUser';
import { takePrefetchedStudents } from './studentsPrefetch';

/**
 * The signed-in parent's children for the home list, loaded as it opens (from the answer asked
 * for at sign-in when there is one) and again on a refresh.
 */
export function useParentChildren() {
  const [students, setStudents] = useState<ChildSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Why the latest load failed (cleared by the next that succeeds); rows on screen stay shown.
  const [loadError, setLoadError] = useState<string | null>(null);

  const fetchStudents = useCallback(async (isRefresh: boolean) => {
    if (isRefresh) setRefreshing(true);
    else setLoading(true);
    try {
      const user = await getCurrentUser();
      const parentId = usableId(user?.id);
      if (parentId === undefined) {
        showAlert('Error', 'User not found. Please login again.');
        return;
      }
      const path = studentsPath(parentId);
      const response = await ((!isRefresh && takePrefetchedStudents(path)) ||
        requestParentStudents(parentId));
      logPayload('API response for students:', response.data);
      const body = readStudentsBody(response.data);
      if (!body.valid) {
        setLoadError('Invalid response format from server');
        showAlert('Error', 'Invalid response format from server');
        return;
      }
      const rows = mapStudentRows(body.payload);
      // The rows and the end of the load in one render, drawn with the frame after the answer.
      commitNow(() => {
        setStudents(rows);
        setLoadError(null);
        setLoading(false);
        setRefreshing(false);
      });
    } catch (error) {
      console.error('Error fetching students:', describeFailure(error));
      const message = getCustomErrorMessage(error);
      setLoadError(message);
      // The privacy notice takes the screen's place; an alert over it would only hide it.
      if (!isConsentRequired(error)) showAlert('Unable to Load Students', message);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    void fetchStudents(false);
  }, [fetchStudents]);

  return { students, loading, refreshing, setRefreshing, loadError, fetchStudents };
}
