import './loading.css';

/** The app's loading indicator: a hexagon of dots in violet, in a box as tall as the screen. */
export function Loading({ size = 70 }: { size?: number }) {
  return (
    <div className="loading-box" role="progressbar" aria-label="טוען">
      <div className="loading-hexagon" style={{ width: size, height: size }}>
        {Array.from({ length: 6 }, (_, index) => (
          <span key={index} className="loading-dot" style={{ ['--dot' as string]: index }} />
        ))}
      </div>
    </div>
  );
}

/** The small white animation inside a button while its request is under way. */
export function ButtonSpinner({ size = 20 }: { size?: number }) {
  return (
    <span className="button-spinner" style={{ width: size, height: size }} aria-hidden="true">
      {Array.from({ length: 6 }, (_, index) => (
        <span key={index} className="loading-dot" style={{ ['--dot' as string]: index }} />
      ))}
    </span>
  );
}

/**
 * Ionic's circular progress indicator (Material), drawn by the page itself: the start screen
 * shows it, and Ionic's own element would be set up, styled and drawn by its runtime before
 * the first screen could be.
 */
export function CircularSpinner({ label }: { label: string }) {
  return (
    <div className="circular-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </div>
  );
}
