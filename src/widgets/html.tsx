import { useLayoutEffect, useMemo, useRef, type CSSProperties, type MouseEvent } from 'react';
import { tameColours } from './html_colours';
import { sanitizeHtml } from './sanitize';
import './html.css';

/**
 * A sanitised HTML fragment from the service. Its own styles can't reach the page, and a tap
 * on one of its links does nothing.
 */
export function HtmlFragment({
  html,
  style,
  className,
}: {
  html: string;
  style?: CSSProperties;
  className?: string;
}) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const fragment = useRef<HTMLDivElement>(null);
  // Only a fragment that sets colours of its own has any to make readable in dark mode.
  useLayoutEffect(() => {
    if (fragment.current && /color/i.test(clean)) tameColours(fragment.current);
  }, [clean]);
  const swallowLinks = (event: MouseEvent) => {
    if ((event.target as Element | null)?.closest?.('a')) event.preventDefault();
  };
  return (
    <div
      ref={fragment}
      className={`html-fragment${className ? ` ${className}` : ''}`}
      style={style}
      onClickCapture={swallowLinks}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
