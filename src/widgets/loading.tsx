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
