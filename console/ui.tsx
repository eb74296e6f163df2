import React, {
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';

import { MalformedAnswer } from './api/answers';

type ButtonKind = 'primary' | 'secondary' | 'danger';

export function Button({
  kind = 'primary',
  small = false,
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  kind?: ButtonKind;
  small?: boolean;
  ref?: Ref<HTMLButtonElement>;
}) {
  const classes = [
    'oc-button',
    kind !== 'primary' && `oc-button-${kind}`,
    small && 'oc-button-small',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return <button type={type} className={classes} {...rest} />;
}

interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  problem?: string;
  wide?: boolean;
  /** Room for a long value (a web address) without taking the whole row. */
  long?: boolean;
}

/** A labelled input with its problem, if any, read out with it. */
export function Field({ label, problem, wide, long, id, ...input }: FieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <div className={`oc-field${wide ? ' oc-field-wide' : ''}${long ? ' oc-field-long' : ''}`}>
      <label htmlFor={inputId}>{label}</label>
      <input
        id={inputId}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${inputId}-problem` : undefined}
        {...input}
      />
      {problem ? (
        <span id={`${inputId}-problem`} className="oc-problem">
          {problem}
        </span>
      ) : null}
    </div>
  );
}

interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  label: string;
  problem?: string;
}

/** A labelled text of several lines (an address), with its problem read out with it. */
export function TextAreaField({ label, problem, id, ...area }: TextAreaProps) {
  const ownId = useId();
  const areaId = id ?? ownId;
  return (
    <div className="oc-field oc-field-wide">
      <label htmlFor={areaId}>{label}</label>
      <textarea
        id={areaId}
        className="oc-lines"
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${areaId}-problem` : undefined}
        {...area}
      />
      {problem ? (
        <span id={`${areaId}-problem`} className="oc-problem">
          {problem}
        </span>
      ) : null}
    </div>
  );
}

interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label: string;
  options: readonly { value: string; label: string }[];
}

export function Select({ label, options, id, ...select }: SelectProps) {
  const ownId = useId();
  const selectId = id ?? ownId;
  return (
    <div className="oc-field">
      <label htmlFor={selectId}>{label}</label>
      <select id={selectId} {...select}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * A table wider than its place scrolls sideways; while it does, a line above it says so and its
 * edges are shaded on the side there is more, and it can be scrolled from the keyboard.
 */
export function ScrollArea({ label, children }: { label: string; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setScrolls(element.scrollWidth > element.clientWidth + 1);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    measure();
    return () => observer.disconnect();
  }, []);
  return (
    <>
      {scrolls ? (
        <p className="oc-scroll-hint" data-testid="scroll-hint">
          Scroll sideways to see every column →
        </p>
      ) : null}
      <div
        ref={area}
        className={`oc-table-wrap${scrolls ? ' oc-scrolls' : ''}`}
        tabIndex={scrolls ? 0 : undefined}
        role={scrolls ? 'region' : undefined}
        aria-label={scrolls ? label : undefined}
      >
        {children}
      </div>
    </>
  );
}

/** The sentence shown for a failed request: the backend's own message when it gave one. */
export function failureText(failure: unknown): string {
  if (failure instanceof MalformedAnswer) return failure.message;
  const response =
    typeof failure === 'object' && failure !== null
      ? (failure as { response?: { status?: unknown; data?: unknown } }).response
      : undefined;
  if (!response) return 'The server could not be reached. Check the connection and try again.';
  const body = response.data as { message?: unknown } | undefined;
  const message = typeof body?.message === 'string' && body.message ? body.message : null;
  if (response.status === 403) return message ?? 'This account may not do that.';
  if (response.status === 404) return message ?? 'Not found: it may have been removed.';
  if (typeof response.status === 'number' && response.status >= 500) {
    return 'The server failed to answer. Try again in a moment.';
  }
  return message ?? `The request failed (${String(response.status)}).`;
}

export const ErrorText = ({ children }: { children: ReactNode }) =>
  children ? (
    <p className="oc-error" role="alert">
      {children}
    </p>
  ) : null;

export const Loading = ({ what }: { what: string }) => (
  <p className="oc-muted" role="status">
    Loading {what}…
  </p>
);

export type Loaded<T> =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; data: T };

/**
 * Loads with `load` whenever `key` changes, and on `reload`. An answer that arrives after a
 * newer load started is dropped, so a slow answer never replaces a newer one.
 */
export function useLoad<T>(load: () => Promise<T>, key: string) {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const generation = useRef(0);
  const latest = useRef(load);
  latest.current = load;

  const run = useCallback((quiet: boolean) => {
    const mine = ++generation.current;
    if (!quiet) setLoaded({ state: 'loading' });
    latest.current().then(
      (data) => {
        if (mine === generation.current) setLoaded({ state: 'ready', data });
      },
      (failure: unknown) => {
        if (mine === generation.current)
          setLoaded({ state: 'failed', message: failureText(failure) });
      },
    );
  }, []);

  useEffect(() => {
    run(false);
  }, [key, run]);

  const replace = useCallback((data: T) => setLoaded({ state: 'ready', data }), []);
  return { loaded, reload: () => run(false), refresh: () => run(true), replace };
}

/** The loading and failure branches of a loaded value, or what `ready` draws from it. */
export function Shown<T>({
  loaded,
  what,
  retry,
  ready,
}: {
  loaded: Loaded<T>;
  what: string;
  retry: () => void;
  ready: (data: T) => ReactNode;
}) {
  if (loaded.state === 'loading') return <Loading what={what} />;
  if (loaded.state === 'failed') {
    return (
      <div>
        <ErrorText>{`Could not load ${what}. ${loaded.message}`}</ErrorText>
        <Button kind="secondary" onClick={retry}>
          Try again
        </Button>
      </div>
    );
  }
  return <>{ready(loaded.data)}</>;
}

/** Runs one action at a time: its busy flag, its failure text, and the runner. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const run = useCallback(async (action: () => Promise<void>) => {
    setBusy(true);
    setProblem('');
    try {
      await action();
    } catch (failure) {
      setProblem(failureText(failure));
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, problem, setProblem, run };
}
