/**
 * The office console is a browser application: the phone builds take this empty stand-in, so
 * none of its code reaches a phone (the browser build takes OfficeConsole.web.tsx).
 */
export function OfficeConsole(): null {
  return null;
}
