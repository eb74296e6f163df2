interface Waiter {
  resume: (token: string | null) => void;
  fail: (error: unknown) => void;
}

/** The renewal flag and the requests that wait for the renewal to finish. */
export interface RenewalQueue {
  refreshInFlight: boolean;
  readonly waitingRequests: Waiter[];
  /** Resolves with the renewed token, or rejects with the renewal's failure. */
  wait(): Promise<string | null>;
  /** Fails every waiter with `error` when given, else lets each go on with `token`; in order. */
  processQueue(error: unknown, token: string | null): void;
}

export function createRenewalQueue(): RenewalQueue {
  const waitingRequests: Waiter[] = [];
  return {
    refreshInFlight: false,
    waitingRequests,
    wait() {
      return new Promise<string | null>((resume, fail) => {
        waitingRequests.push({ resume, fail });
      });
    },
    processQueue(error, token) {
      const waiters = waitingRequests.splice(0, waitingRequests.length);
      for (const waiter of waiters) {
        if (error) waiter.fail(error);
        else waiter.resume(token);
      }
    },
  };
}
