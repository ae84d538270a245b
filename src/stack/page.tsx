import { lazy, memo, Suspense, type ReactNode } from 'react';
import { usePage } from './navigator';

// The drawer and its list load with the first screen that has one, not with the sign-in screen.
// It takes nothing from its screen, so a keystroke there leaves it as it is.
const NavBar = lazy(() => import('./navbar').then((module) => ({ default: memo(module.NavBar) })));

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
      {drawer && (
        <Suspense fallback={null}>
          <NavBar />
        </Suspense>
      )}
      <div className={`ion-page${className ? ` ${className}` : ''}`} id={page.contentId}>
        {children}
      </div>
    </>
  );
}
