import type { CSSProperties, ReactNode } from 'react';
import './components.css';

interface Props {
  children: ReactNode;
  padding?: number | string;
  radius?: number;
  /** A CSS gradient; the palette's by default. */
  gradient?: string;
  className?: string;
  style?: CSSProperties;
}

/** Headline card filled with a gradient. */
export function GradientCard({ children, padding = 16, radius = 16, gradient, className, style }: Props) {
  return (
    <div
      className={`gradient-card ${className ?? ''}`}
      style={{ padding, borderRadius: radius, ...(gradient ? { background: gradient } : {}), ...style }}
    >
      {children}
    </div>
  );
}
