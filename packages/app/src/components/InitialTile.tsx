import './components.css';

/**
 * The square with a name's first letter that leads a person's or a course's row: the app's
 * gradient, or a colour of its own (a role's).
 */
export function InitialTile({
  letter,
  className = '',
  colour,
}: {
  letter: string;
  className?: string;
  colour?: string;
}) {
  return (
    <span
      className={`initial-tile ${className}`}
      style={colour === undefined ? undefined : { background: colour }}
      aria-hidden="true"
    >
      {letter}
    </span>
  );
}
