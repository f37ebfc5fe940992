/*
 * Draws a training day as a card whose heading folds the list of exercises open and shut. The
 * ticks, the unsent marks and the lock come in as props, and a press goes back out through a
 * callback with the entry it belongs to. The open state is the one thing kept here, so the count
 * and the bar change only when the parent passes a new day. A row knows nothing of the day and
 * gets callbacks already bound to its entry.
 */
import { IonIcon } from '@ionic/react';
import type { DayExercise, WorkoutDay } from '@velkora/core';
import {
  checkmark,
  checkmarkCircle,
  chevronDown,
  cloudOfflineOutline,
  ellipseOutline,
  fitnessOutline,
  gitMergeOutline,
  playCircle,
  repeatOutline,
  timerOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode, useState } from 'react';

interface Props {
  day: WorkoutDay;
  /** Entry ids whose tick the server has not been seen to hold. */
  pending: Record<string, boolean>;
  /**
   * Called with the entry as it was drawn, before any change. The card does not flip `done`
   * itself, so the tick stays as it is until the parent renders with updated data.
   */
  onToggle: (entry: DayExercise) => void;
  onDetails: (entry: DayExercise) => void;
  onVideo: (entry: DayExercise) => void;
  /** Today's day of the course: open from the start, and marked. */
  isToday?: boolean;
  /** A paused course: the ticks are shown but not offered. */
  locked?: boolean;
  /** Today's day: each exercise's set rows under it. */
  renderSets?: (entry: DayExercise) => ReactNode;
}

/** One training day of the player: a collapsible card of its exercise rows. */
export function PlayerDayCard({
  day,
  pending,
  onToggle,
  onDetails,
  onVideo,
  isToday,
  locked,
  renderSets,
}: Props) {
  // `===` binds tighter than `??`, so this reads as `isToday ?? (day.number === 1)`. With
  // `isToday` left out, day 1 starts open and the others closed; with `isToday={false}` even day 1
  // starts closed. It is only the first value: a later change of the prop does not open or close a
  // mounted card.
  const [open, setOpen] = useState(isToday ?? day.number === 1);
  const total = day.exercises.length;
  // A super set is one entry here, so it adds one to the count however many members it has.
  const done = day.exercises.filter((e) => e.done).length;
  // 3 of 4 done gives 0.75, a bar of 75%. An empty day would divide 0 by 0 and put NaN into the
  // width, hence the fixed 0.
  const fraction = total === 0 ? 0 : done / total;
  // Ties the heading's `aria-controls` to the body, which is in the page only while the card is
  // open.
  const bodyId = `day-${day.id}`;
  return (
    <section className="player-day" data-testid="player-day" data-day={day.number}>
      <button
        type="button"
        className="player-day-head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <span className="player-day-number" aria-hidden="true">
          {day.number}
        </span>
        <span className="player-day-titles">
          <span className="player-day-title">
            {`اليوم ${day.number}: ${day.name}`}
            {isToday && (
              <span className="player-day-today" data-testid="today-mark">
                اليوم
              </span>
            )}
          </span>
          <span className="player-day-count" dir="ltr" data-testid="day-count">{`${done}/${total}`}</span>
          <span className="player-day-bar" aria-hidden="true">
            <span style={{ width: `${fraction * 100}%` }} />
          </span>
        </span>
        <IonIcon
          className={`player-day-chevron ${open ? 'open' : ''}`}
          icon={chevronDown}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div className="player-day-body" id={bodyId}>
          {total === 0 && <p className="player-day-empty">لا توجد تمارين</p>}
          {day.exercises.map((entry, index) => (
            <Fragment key={entry.id}>
              <ExerciseRow
                entry={entry}
                position={index + 1}
                unsent={pending[entry.id] !== undefined}
                locked={locked === true}
                onToggle={() => onToggle(entry)}
                onDetails={() => onDetails(entry)}
                onVideo={() => onVideo(entry)}
              />
              {renderSets?.(entry)}
            </Fragment>
          ))}
        </div>
      )}
    </section>
  );
}

interface RowProps {
  entry: DayExercise;
  position: number;
  /**
   * True when the entry has any value in `pending`, `false` included, so an untick that is still
   * waiting is marked just like a tick.
   */
  unsent: boolean;
  locked: boolean;
  onToggle: () => void;
  onDetails: () => void;
  onVideo: () => void;
}

/**
 * The row holds sibling buttons because HTML does not allow one button inside another. `locked`
 * disables the tick alone; details and video still open. In the leading square a done entry wins
 * over the super set icon, and the position number shows only when neither applies.
 */
function ExerciseRow({ entry, position, unsent, locked, onToggle, onDetails, onVideo }: RowProps) {
  // An absent address and an empty one both mean no play button, and a super set gets none even if
  // it carries an address.
  const hasVideo = !entry.isSuper && (entry.videoUrl ?? '') !== '';
  return (
    <div
      className={`player-row ${entry.done ? 'done' : ''}`}
      data-testid="exercise-row"
      data-entry-id={entry.id}
      data-done={entry.done}
    >
      <button type="button" className="player-row-main" onClick={onDetails}>
        <span className="player-row-lead" aria-hidden="true">
          {entry.done ? (
            <IonIcon icon={checkmark} />
          ) : entry.isSuper ? (
            <IonIcon icon={gitMergeOutline} />
          ) : (
            position
          )}
        </span>
        <span className="player-row-text">
          <span className="player-row-name">{entry.nameAr}</span>
          <span className="player-row-facts">
            <MiniInfo icon={repeatOutline} text={`${entry.totalSets} مجموعات`} />
            {entry.isSuper ? (
              <MiniInfo icon={gitMergeOutline} text="تمرين مركّب" color="var(--app-purple)" />
            ) : (
              <MiniInfo icon={fitnessOutline} text={entry.summaryLine} ltr />
            )}
            {entry.restSeconds > 0 && <MiniInfo icon={timerOutline} text={`${entry.restSeconds}s`} ltr />}
          </span>
        </span>
      </button>
      {unsent && (
        <IonIcon
          className="player-row-unsent"
          icon={cloudOfflineOutline}
          data-testid="unsent-mark"
          aria-label="لم يُرسل للمدرب بعد"
          role="img"
        />
      )}
      {hasVideo && (
        <button
          type="button"
          className="player-row-play"
          onClick={onVideo}
          aria-label={`فيديو ${entry.nameAr}`}
        >
          <IonIcon icon={playCircle} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="player-row-tick"
        onClick={onToggle}
        disabled={locked}
        aria-pressed={entry.done}
        aria-label={`تم ${entry.nameAr}`}
        data-testid="tick"
      >
        <IonIcon icon={entry.done ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A colour also switches on the stronger style. `ltr` isolates the text, so that a value such as
 * "90s" keeps its own order inside the right-to-left line.
 */
function MiniInfo({ icon, text, color, ltr }: { icon: string; text: string; color?: string; ltr?: boolean }) {
  return (
    <span className={`mini-info ${color ? 'strong' : ''}`} style={color ? { color } : undefined}>
      <IonIcon icon={icon} aria-hidden="true" />
      {ltr ? <bdi dir="ltr">{text}</bdi> : text}
    </span>
  );
}
