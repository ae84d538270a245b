import type { ReactNode } from 'react';
import { NavBar } from './navbar';
import { usePage } from './navigator';

/** A screen's frame: its content, and the drawer when the screen carries one. */
export function AppPage({
  drawer = false,
  children,
  className,
}: {
  drawer?: boolean;
  children: ReactNode;
  className?: string;
}) {
  const page = usePage();
  return (
    <>
      {drawer && <NavBar />}
      <div className={`ion-page${className ? ` ${className}` : ''}`} id={page.contentId}>
        {children}
      </div>
    </>
  );
}
