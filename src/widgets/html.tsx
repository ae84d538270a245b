import { useMemo, type CSSProperties, type MouseEvent } from 'react';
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
  const swallowLinks = (event: MouseEvent) => {
    if ((event.target as Element | null)?.closest?.('a')) event.preventDefault();
  };
  return (
    <div
      className={`html-fragment${className ? ` ${className}` : ''}`}
      style={style}
      onClickCapture={swallowLinks}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
