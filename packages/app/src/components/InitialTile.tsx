import './components.css';

/** The gradient square with a name's first letter that leads a person's or a course's row. */
export function InitialTile({ letter, className = '' }: { letter: string; className?: string }) {
  return (
    <span className={`initial-tile ${className}`} aria-hidden="true">
      {letter}
    </span>
  );
}
