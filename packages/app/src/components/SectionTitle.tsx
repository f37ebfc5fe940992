/*
 * Draws a section heading: an empty bar element followed by the title text.
 */
import './components.css';

export function SectionTitle({ title }: { title: string }) {
  return (
    <div className="section-title">
      <span className="section-title-bar" />
      <span className="section-title-text">{title}</span>
    </div>
  );
}
