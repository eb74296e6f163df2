// Whether the signed-in user's unsaved register marks are kept on this device, as last read or
// written (see `screens/teacher/keptMarks`). Apart from them so that the session's end can ask
// without loading the register's code.
let holding = false;

/** Whether the signed-in user's unsaved marks are kept on this device. */
export const holdsKeptMarks = (): boolean => holding;

export function noteKeptMarks(kept: boolean): void {
  holding = kept;
}
