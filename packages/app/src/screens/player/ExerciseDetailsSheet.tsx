/*
 * Draws the sheet with the full description of one exercise entry. The sheet is open exactly while
 * an entry is given, and its body, Details, is mounted only then. An entry is either a single
 * exercise, shown with its own video, picture and sets, or a combined one, shown as cards of its
 * member exercises; parts without content are mostly left out. The button at the end passes the
 * entry to the owner's onToggle and closes the sheet, so the sheet itself stores nothing.
 */
import { IonIcon } from '@ionic/react';
import type { DayExercise } from '@velkora/core';
import {
  arrowUndo,
  checkmarkCircle,
  documentTextOutline,
  fitness,
  fitnessOutline,
  gitMergeOutline,
  layersOutline,
  playCircle,
  repeatOutline,
  timerOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { VideoPlayerWidget } from '../../components/VideoPlayerWidget';
import { useMediaAddress } from '../../hooks/useMediaAddress';
import { AppColors } from '../../theme/AppColors';
import { PlayerSheet } from './PlayerSheet';

/**
 * The owner holds the open state: it closes the sheet by giving undefined for entry, which it
 * should do when onClose is called.
 */
interface Props {
  entry: DayExercise | undefined;
  onToggle: (entry: DayExercise) => void;
  onClose: () => void;
}

/** Everything about one entry of a day, and the button that ticks it. */
export function ExerciseDetailsSheet({ entry, onToggle, onClose }: Props) {
  return (
    <PlayerSheet
      open={entry !== undefined}
      initial={0.85}
      testId="details-sheet"
      onClose={onClose}
      title={entry?.nameAr ?? ''}
      subtitle={entry?.nameEn}
      badge={
        <span
          className="sheet-badge"
          style={{ color: entry?.isSuper ? 'var(--app-purple)' : 'var(--app-primary)' }}
          aria-hidden="true"
        >
          <IonIcon icon={entry?.isSuper ? gitMergeOutline : fitness} />
        </span>
      }
    >
      {entry && <Details entry={entry} onToggle={onToggle} onClose={onClose} />}
    </PlayerSheet>
  );
}

/**
 * The body for an entry that surely exists, so the checks for undefined stay in the sheet around
 * it. Being mounted anew for each opening matters to the state below, whose starting value is read
 * only on mount. CoursePlayerScreen flips done on the entry object itself, so a direct read would
 * turn the button's wording around as soon as a redraw came before the sheet was gone.
 */
function Details({
  entry,
  onToggle,
  onClose,
}: {
  entry: DayExercise;
  onToggle: Props['onToggle'];
  onClose: () => void;
}) {
  // The button reads the flag as it was when the sheet opened.
  const [wasDone] = useState(entry.done);
  // Chooses between the two layouts. For a combined entry the sets and videos belong to the
  // members, so the sections below draw from subExercises.
  const single = !entry.isSuper;
  // A missing address and an empty one both become '', so one test decides whether the section
  // appears. A combined entry gets '' even if it carries an address of its own; its members show
  // only a mark that they have a video.
  const video = single ? (entry.videoUrl ?? '') : '';
  const image = single ? (entry.imageUrl ?? '') : '';
  // Shown for both kinds of entry, unlike the video and the picture.
  const description = entry.description ?? '';
  return (
    <>
      <div className="info-chips">
        {entry.isSuper && <InfoChip icon={gitMergeOutline} text="تمرين مركّب" color="var(--app-purple)" />}
        {entry.primaryMuscle !== '' && (
          <InfoChip icon={fitnessOutline} text={entry.primaryMuscle} color="var(--app-primary)" />
        )}
        {entry.restSeconds > 0 && (
          <InfoChip icon={timerOutline} text={`راحة ${entry.restSeconds}s`} color="var(--app-info)" />
        )}
        <InfoChip
          icon={entry.isSuper ? layersOutline : repeatOutline}
          text={`${entry.totalSets} مجموعة`}
          color="var(--app-success)"
        />
      </div>
      {video !== '' && (
        <Section title="الفيديو">
          <VideoPlayerWidget address={video} radius={14} />
        </Section>
      )}
      {image !== '' && (
        <Section title="الصورة">
          <DetailsImage address={image} />
        </Section>
      )}
      {description !== '' && (
        <Section title="الوصف">
          <p className="details-description">{description}</p>
        </Section>
      )}
      {single ? (
        <Section title="المجموعات">
          {entry.sets.map((set, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sets have no identity of their own
            <div className="set-row" key={i}>
              <span className="set-number">{i + 1}</span>
              <span className="set-info">
                <span className="set-label">العدات</span>
                <span className="set-reps">{set.reps}</span>
              </span>
            </div>
          ))}
        </Section>
      ) : (
        <Section title={`التمارين المدمجة (${entry.subExercises.length})`}>
          {entry.subExercises.map((member, i) => (
            <div className="member-card" key={member.id}>
              <div className="member-head">
                <span className="set-number">{i + 1}</span>
                <span className="member-name">{member.nameAr}</span>
                {(member.videoUrl ?? '') !== '' && (
                  <IonIcon className="member-video" icon={playCircle} aria-label="له فيديو" role="img" />
                )}
              </div>
              {member.primaryMuscle !== '' && <div className="member-muscle">{member.primaryMuscle}</div>}
              {member.sets.map((set, n) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: sets have no identity of their own
                <div className="member-set" key={n}>
                  <bdi className="member-set-label" dir="ltr">{`Set ${n + 1}:`}</bdi>
                  <span>{`${set.reps} عدة`}</span>
                </div>
              ))}
            </div>
          ))}
        </Section>
      )}
      {entry.notes !== '' && (
        <Section title="ملاحظات">
          <div className="details-notes">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>{entry.notes}</span>
          </div>
        </Section>
      )}
      <button
        type="button"
        className={`details-toggle ${wasDone ? 'undo' : ''}`}
        data-testid="details-toggle"
        onClick={() => {
          // The entry goes to the owner, which flips and stores it; nothing is awaited here, so
          // the sheet closes at once even if storing is slow or fails.
          onToggle(entry);
          onClose();
        }}
      >
        <IonIcon icon={wasDone ? arrowUndo : checkmarkCircle} aria-hidden="true" />
        {wasDone ? 'إلغاء الإكمال' : 'تحديد كمكتمل'}
      </button>
    </>
  );
}

/**
 * A heading with its content. It draws the heading even over nothing, so callers test optional
 * content before using it.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="details-section">
      <h3 className="details-heading">{title}</h3>
      {children}
    </section>
  );
}

/**
 * One colour serves twice: deepened for the text and icon, and mixed at 12% with transparency for
 * the background. It is placed inside color-mix as it stands, so it must be a valid CSS colour,
 * such as var(--app-info). The bdi keeps a text like "راحة 60s", with its mixed directions, from
 * disturbing what is around it.
 */
function InfoChip({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <span
      className="info-chip"
      style={{
        color: AppColors.deep(color),
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <bdi>{text}</bdi>
    </span>
  );
}

/** The picture from the network or the device; nothing while a device file cannot be read. */
function DetailsImage({ address }: { address: string }) {
  // The address is not used as the image source directly: the hook turns it into one. Until src
  // has a value no img is drawn, which avoids a broken picture. The alt is empty because the
  // section's heading already says what this is.
  const { src } = useMediaAddress(address);
  return <div className="details-image">{src && <img src={src} alt="" decoding="async" />}</div>;
}
