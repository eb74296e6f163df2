import { createRef } from 'react';

/** Published durations, in milliseconds. */
export const DURATION = {
  LENGTH_SHORT: 2000,
  FOREVER: 0,
} as const;

export interface ToastHandle {
  show: (text: string) => void;
}

/** Global handle on the overlay the root mounts; empty until then. */
export const toastRef = createRef<ToastHandle>();

export function showToast(text: string): void {
  toastRef.current?.show(text);
}
