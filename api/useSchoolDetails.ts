import { useCallback, useEffect, useRef, useState } from 'react';

import { latestSchoolDetails, type SchoolDetails } from '../store/schoolDetails';
import { describeFailure } from './failure';
import { fetchSchoolDetails, readKeptSchoolDetails } from './school';

export type SchoolDetailsState = 'loading' | 'ready' | 'failed';

export interface SchoolDetailsHandle {
  /** The freshest details at hand: loaded now, or kept from an earlier load; null before any. */
  details: SchoolDetails | null;
  /** `failed` when the last load failed; `details` then still holds the kept copy, if any. */
  state: SchoolDetailsState;
  reload: () => void;
}

/**
 * The school's details for a screen: the kept copy at once, then a fresh load when the screen
 * first shows. A failed load is written to the console and leaves the kept copy in place.
 */
export function useSchoolDetails(): SchoolDetailsHandle {
  const [details, setDetails] = useState<SchoolDetails | null>(latestSchoolDetails);
  const [state, setState] = useState<SchoolDetailsState>('loading');
  const mounted = useRef(true);
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const isCurrent = () => mounted.current && seq === loadSeq.current;
    setState('loading');
    const kept = await readKeptSchoolDetails();
    if (kept && isCurrent()) setDetails((shown) => shown ?? kept);
    try {
      const fresh = await fetchSchoolDetails();
      if (isCurrent()) {
        setDetails(fresh);
        setState('ready');
      }
    } catch (error) {
      console.error('Error fetching school details:', describeFailure(error));
      if (isCurrent()) setState('failed');
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const reload = useCallback(() => void load(), [load]);
  return { details, state, reload };
}
