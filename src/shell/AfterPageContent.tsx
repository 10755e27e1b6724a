import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Puts its children (a bottom toolbar) after the page's scrolling content. The kit places a page's
 * toolbar before its content, so Tab reached the bar's actions before the rows they stand beside;
 * placed after, Tab goes from the title bar through the rows to the bar, as the eye goes down.
 */
export function AfterPageContent({ children }: { children: ReactNode }) {
  const mark = useRef<HTMLSpanElement>(null);
  const [page, setPage] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setPage(mark.current?.closest<HTMLElement>('.page') ?? null), []);
  return (
    <>
      <span ref={mark} hidden />
      {page && createPortal(children, page)}
    </>
  );
}
