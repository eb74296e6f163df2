import {
  type NavigationProp,
  type ParamListBase,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';

import { isEndingSession } from '../../app/navigation/navigationRef';
import { showAlert } from '../../components/alert';

/**
 * Asks before unsaved marks are dropped; `discard` runs only when the teacher agrees. Keep
 * editing comes last: the browser's dialog puts the keyboard on the last button.
 */
function confirmDiscard(discard: () => void): void {
  showAlert('Discard unsaved changes?', 'The marks you changed have not been saved.', [
    { text: 'Discard', style: 'destructive', onPress: discard },
    { text: 'Keep editing', style: 'cancel' },
  ]);
}

/** While `unsaved`, a browser asks before the tab is reloaded or closed. */
function useAskBeforeUnload(unsaved: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !unsaved || typeof window === 'undefined') return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}

interface Leaving {
  unsaved: boolean;
  discardKept: () => void;
  previousDay: () => void;
  nextDay: () => void;
}

/**
 * Unsaved marks are not dropped without asking: leaving the register, closing the tab, or
 * stepping to another day. Returns the day steps that ask first.
 */
export function useRegisterLeaving(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  { unsaved, discardKept, previousDay, nextDay }: Leaving,
) {
  // Leaving the register (header back, Android's back, a route that replaces it) asks first;
  // opening a student keeps the register underneath, so it does not.
  // The session's end leaves at once: the unsaved marks stay kept on the device.
  usePreventRemove(unsaved, ({ data }) =>
    isEndingSession()
      ? navigation.dispatch(data.action)
      : confirmDiscard(() => {
          discardKept();
          navigation.dispatch(data.action);
        }),
  );
  useAskBeforeUnload(unsaved);
  // Edits belong to their day: a day change drops them, after asking.
  const onPreviousDay = useCallback(
    () => (unsaved ? confirmDiscard(previousDay) : previousDay()),
    [unsaved, previousDay],
  );
  const onNextDay = useCallback(
    () => (unsaved ? confirmDiscard(nextDay) : nextDay()),
    [unsaved, nextDay],
  );
  return { onPreviousDay, onNextDay };
}
