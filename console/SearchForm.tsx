import React, { type ReactNode } from 'react';

import { Button, Field } from './ui';

/**
 * A list's search row: the typed words, the list's own choices (`children`), and the button that
 * searches for what was typed.
 */
export function SearchForm({
  label,
  typed,
  onType,
  onSearch,
  testId,
  submitTestId,
  children,
}: {
  label: string;
  typed: string;
  onType: (text: string) => void;
  onSearch: () => void;
  testId: string;
  submitTestId?: string;
  children: ReactNode;
}) {
  return (
    <form
      className="oc-row"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSearch();
      }}
    >
      <Field
        label={label}
        type="search"
        value={typed}
        onChange={(event) => onType(event.target.value)}
        data-testid={testId}
      />
      {children}
      <Button type="submit" data-testid={submitTestId}>
        Search
      </Button>
    </form>
  );
}
