/*
 * Gathers the notice, the children's consents and the parent's requests into one value and keeps
 * it current as the parent changes things. A load replaces the whole value, whereas a consent
 * switch or a new request edits only its own part of it. Those edits go through functional state
 * updates and do nothing unless a loaded value is there, so they build on the latest state even
 * when several saves overlap.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type ChildConsents,
  type ChildRef,
  type ConsentKey,
  fetchChildConsents,
  fetchMyChildren,
  fetchPrivacyNotice,
  fetchPrivacyRequests,
  type NewPrivacyRequest,
  type NoticeState,
  type PrivacyRequest,
  saveChildConsents,
  sendPrivacyRequest,
} from '../../../api/privacy';
import { useUserStore } from '../../../store/userStore';
import { changeConsent } from './consentChange';
import { privacyFailureMessage } from './privacyFailure';

export interface ChildConsentRow {
  child: ChildRef;
  consents: ChildConsents;
  /**
   * True from the tap until the save has ended; `setConsent` ignores further taps on a row that
   * carries it.
   */
  saving: boolean;
  problem: string;
}

export interface PrivacyOverview {
  notice: NoticeState;
  children: ChildConsentRow[];
  requests: PrivacyRequest[];
}

type Load =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; value: PrivacyOverview };

async function loadOverview(parentId: number | string): Promise<PrivacyOverview> {
  // These three don't depend on each other, so they run side by side. If one fails, the whole
  // overview fails, and no partly filled page is shown.
  const [notice, children, requests] = await Promise.all([
    fetchPrivacyNotice(),
    fetchMyChildren(parentId),
    fetchPrivacyRequests(),
  ]);
  // A second round, because it needs the children's ids. Promise.all keeps the order of its input,
  // not of the answers: for children 7 and 9, consents[0] belongs to 7 even if the answer for 9
  // comes first.
  const consents = await Promise.all(children.map((child) => fetchChildConsents(child.id)));
  return {
    notice,
    requests,
    children: children.map((child, index) => ({
      child,
      consents: consents[index],
      saving: false,
      problem: '',
    })),
  };
}

/** Account → Privacy: the notice accepted, each child's consents, and the parent's requests. */
export function usePrivacyOverview() {
  const parentId = useUserStore((state) => state.user?.id);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const live = useRef(true);

  const reload = useCallback(async () => {
    // Only a missing id stops here, without any request; an id of 0 would still be loaded.
    if (parentId === undefined || parentId === null) {
      setLoad({ state: 'failed', message: 'Please log in again to see your privacy settings.' });
      return;
    }
    setLoad({ state: 'loading' });
    try {
      const value = await loadOverview(parentId);
      if (live.current) setLoad({ state: 'ready', value });
    } catch (failure) {
      if (live.current) setLoad({ state: 'failed', message: privacyFailureMessage(failure) });
    }
  }, [parentId]);

  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  // Rewrites the row of one child and hands the other rows back as the same objects. An id that
  // isn't in the list changes nothing.
  const updateChild = useCallback(
    (studentId: number, change: (row: ChildConsentRow) => ChildConsentRow) =>
      setLoad((current) =>
        current.state !== 'ready'
          ? current
          : {
              state: 'ready',
              value: {
                ...current.value,
                children: current.value.children.map((row) =>
                  row.child.id === studentId ? change(row) : row,
                ),
              },
            },
      ),
    [],
  );

  /** One tap: the switch moves at once and is saved; a failure puts it back with a message. */
  const setConsent = useCallback(
    async (row: ChildConsentRow, key: ConsentKey, value: boolean) => {
      if (row.saving) return;
      // Taken before the switch moves, so `changeConsent` starts from the consents as they stood
      // before the tap.
      const before = row.consents;
      updateChild(row.child.id, (r) => ({
        ...r,
        consents: { ...r.consents, [key]: value },
        saving: true,
        problem: '',
      }));
      const outcome = await changeConsent(before, key, value, (next) =>
        saveChildConsents(row.child.id, next),
      );
      if (!live.current) return;
      // The outcome is laid over the row as it is now, and `saving` comes last so that the row is
      // always released.
      updateChild(row.child.id, (r) => ({ ...r, ...outcome, saving: false }));
    },
    [updateChild],
  );

  // A failed send isn't caught here: it rejects to the caller, and the list stays as it was. A
  // request that was sent goes to the top without a reload.
  const addRequest = useCallback(async (request: NewPrivacyRequest) => {
    const sent = await sendPrivacyRequest(request);
    if (!live.current) return;
    setLoad((current) =>
      current.state !== 'ready'
        ? current
        : {
            state: 'ready',
            value: { ...current.value, requests: [sent, ...current.value.requests] },
          },
    );
  }, []);

  return { load, reload, setConsent, addRequest };
}
