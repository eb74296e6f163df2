import React, { type ReactNode } from 'react';

/** What the last action did, said beside its button (nothing before one has finished). */
export const DoneText = ({ children }: { children: ReactNode }) =>
  children ? (
    <span className="oc-success" role="status">
      {children}
    </span>
  ) : null;
