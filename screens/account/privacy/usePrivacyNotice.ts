/*
 * Loads the school's notice when a screen mounts and sends the parent's acceptance of one version
 * of it. The load moves from loading to ready or failed, while the progress and problem of
 * agreeing are kept apart from it, so a failed acceptance leaves the notice on display. Both calls
 * check one shared flag before they touch state after a wait, so answers that arrive after
 * unmounting are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { acceptPrivacyNotice, fetchPrivacyNotice, type NoticeState } from '../../../api/privacy';
import { isNoticeChanged, privacyFailureMessage } from './privacyFailure';

export type NoticeLoad =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; value: NoticeState };

export const NOTICE_CHANGED_MESSAGE =
  'The school has just published a new version of its notice. Please read it before agreeing.';

/**
 * The school's notice and the parent's "I agree". `agree` resolves true once the backend has
 * recorded the acceptance; a notice replaced meanwhile is loaded again with a word why.
 */
export function usePrivacyNotice() {
  const [load, setLoad] = useState<NoticeLoad>({ state: 'loading' });
  const [agreeing, setAgreeing] = useState(false);
  const [problem, setProblem] = useState('');
  const live = useRef(true);

  const reload = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const value = await fetchPrivacyNotice();
      if (live.current) setLoad({ state: 'ready', value });
    } catch (failure) {
      if (live.current) setLoad({ state: 'failed', message: privacyFailureMessage(failure) });
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect's cleanup and
    // setup more than once for the same component.
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  const agree = useCallback(
    async (version: string): Promise<boolean> => {
      setAgreeing(true);
      setProblem('');
      try {
        await acceptPrivacyNotice(version);
        // Returned even if the screen has gone meanwhile, since the acceptance is recorded either
        // way.
        return true;
      } catch (failure) {
        if (!live.current) return false;
        if (isNoticeChanged(failure)) {
          setProblem(NOTICE_CHANGED_MESSAGE);
          // `reload` catches its own failures and leaves `problem` alone, so the message stays up
          // beside the new notice. Waiting for it keeps `agreeing` true until that load has ended.
          await reload();
        } else {
          setProblem(privacyFailureMessage(failure));
        }
        return false;
      } finally {
        if (live.current) setAgreeing(false);
      }
    },
    [reload],
  );

  return { load, reload, agree, agreeing, problem };
}
