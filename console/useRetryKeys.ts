import { useState } from 'react';

import { type RetryKeys, retryKeys } from '../utils/requestKey';

/** One form's retry keys, kept for as long as the form is shown. */
export function useRetryKeys(): RetryKeys {
  const [keys] = useState(retryKeys);
  return keys;
}
