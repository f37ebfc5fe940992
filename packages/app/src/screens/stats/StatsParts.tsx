/*
 * Draws the shared pieces of the statistics screens: figure cards, gender boxes, a ring gauge and
 * a thin bar. They hold no state and show the numbers handed to them. The ring and the bar take a
 * fraction and clamp it to 0 to 1, so an excessive value fills them without overflowing. Callers
 * pass a ready CSS colour, from which the ring and boxes derive a deep shade for text and a faint
 * one for backgrounds.
 */
import { IonIcon } from '@ionic/react';
import { FEMALE_PINK, MALE_BLUE } from '@velkora/core';
import { female, male } from 'ionicons/icons';
import { type Figure, FigureTiles } from '../../components/FigureTile';
import { AppColors } from '../../theme/AppColors';
import './stats.css';

/** The figure cards of a stats screen, two by two, in the order given. */
export function FigureGrid({ figures }: { figures: readonly Figure[] }) {
  return <FigureTiles figures={figures} kind="stat-figure" testId="figure" marked />;
}

/** The "ذكور" and "إناث" boxes side by side. */
export function GenderBoxes({ males, females }: { males: number; females: number }) {
  return (
    <div className="stat-genders">
      <GenderBox label="ذكور" value={males} color={AppColors.of(MALE_BLUE)} icon={male} />
      <GenderBox label="إناث" value={females} color={AppColors.of(FEMALE_PINK)} icon={female} />
    </div>
  );
}

function GenderBox({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  color: string;
  icon: string;
}) {
  return (
    <div
      className="stat-gender"
      style={{ background: AppColors.alpha(color, 0.1), borderColor: AppColors.alpha(color, 0.35) }}
    >
      <IonIcon icon={icon} style={{ color: AppColors.deep(color) }} aria-hidden="true" />
      <span className="stat-gender-value" style={{ color: AppColors.deep(color) }} data-figure={label}>
        {value}
      </span>
      <span className="stat-gender-label">{label}</span>
      {/* Counted from the courses' trainee data: a trainee without a course is not among them. */}
      <span className="stat-gender-note">من لديهم كورس</span>
    </div>
  );
}

/** A ring filled to `fraction` in `color`, with its text and caption in the centre. */
export function RingGauge({
  fraction,
  color,
  text,
  caption,
}: {
  fraction: number;
  color: string;
  text: string;
  caption: string;
}) {
  // In the 120-unit view box, radius 52 plus half the 10-unit stroke reaches 57 from the centre at
  // 60, so the ring isn't cut off at the edge. Raising either number needs a check against that
  // limit.
  const r = 52;
  const length = 2 * Math.PI * r;
  // Length of the coloured arc: the circumference is about 326.7, so a fraction of 0.92 gives
  // about 300.6.
  const filled = Math.min(1, Math.max(0, fraction)) * length;
  // The dash is followed by a gap as long as the whole circle, so the pattern can't start a second
  // arc. SVG circles begin at three o'clock; the quarter turn back starts the fill at the top. The
  // drawing is hidden from screen readers because the wrapper's label already reads caption and
  // text.
  return (
    <div className="stat-ring" role="img" aria-label={`${caption} ${text}`}>
      <svg viewBox="0 0 120 120" aria-hidden="true">
        <circle cx="60" cy="60" r={r} fill="none" stroke={AppColors.alpha(color, 0.18)} strokeWidth="10" />
        <circle
          cx="60"
          cy="60"
          r={r}
          fill="none"
          stroke={color}
          strokeWidth="10"
          strokeLinecap="round"
          strokeDasharray={`${filled} ${length}`}
          transform="rotate(-90 60 60)"
        />
      </svg>
      <div className="stat-ring-centre">
        <div className="stat-ring-text" style={{ color: AppColors.deep(color) }} dir="ltr">
          {text}
        </div>
        <div className="stat-ring-caption">{caption}</div>
      </div>
    </div>
  );
}

/** A thin bar filled to `fraction`. */
export function ThinBar({ fraction, color, label }: { fraction: number; color: string; label?: string }) {
  // Rounded once and used for both the width and aria-valuenow, so what is seen and what is
  // announced agree: 0.456 gives 46 for both.
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <div
      className="stat-bar"
      role="progressbar"
      aria-label={label}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ color }}
    >
      <div className="stat-bar-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
