// A browser gets no push messages, so the start-up code of the web build leaves the push
// handling (and its library) out altogether.
export function startPushNavigation(): () => void {
  return () => undefined;
}
