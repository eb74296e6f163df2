/*
 * Links between console pages without reloading the document: a link takes its address from the
 * page it points to and hands plain clicks to the function supplied through the context.
 */
import React, { createContext, type MouseEvent, type ReactNode, useContext } from 'react';

import { type ConsolePage, locationOfPage } from './officeLogic';

/**
 * Without a provider the default does nothing, yet the link still cancels the browser's own
 * navigation, so a plain click leads nowhere.
 */
export const GoContext = createContext<(target: ConsolePage) => void>(() => undefined);

/** Opens a console page in place (a plain link, so it also opens in a new tab). */
export function PageLink({
  to,
  children,
  className = 'oc-link',
  current,
}: {
  to: ConsolePage;
  children: ReactNode;
  className?: string;
  current?: boolean;
}) {
  const go = useContext(GoContext);
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Clicks with another button or a modifier key stay with the browser, which keeps opening in a
    // new tab or window working.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
      return;
    event.preventDefault();
    go(to);
  };
  return (
    <a
      href={locationOfPage(to)}
      onClick={onClick}
      className={className}
      aria-current={current ? 'page' : undefined}
    >
      {children}
    </a>
  );
}
