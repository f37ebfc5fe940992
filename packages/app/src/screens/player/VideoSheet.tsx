/*
 * Shows an exercise's video and description in a bottom sheet that is open exactly while `entry`
 * is set. `PlayerSheet` calls `onClose` as it starts to close; the parent then has to clear
 * `entry`, which takes the player out of the page and so stops the video.
 */
import { IonIcon } from '@ionic/react';
import type { DayExercise } from '@velkora/core';
import { playCircle } from 'ionicons/icons';
import { VideoPlayerWidget } from '../../components/VideoPlayerWidget';
import { PlayerSheet } from './PlayerSheet';

/** An exercise's video, opened from the player's play button. */
export function VideoSheet({ entry, onClose }: { entry: DayExercise | undefined; onClose: () => void }) {
  // With no entry the hooks and markup still run, so every value falls back to an empty string.
  const address = entry?.videoUrl ?? '';
  const description = entry?.description ?? '';
  return (
    <PlayerSheet
      open={entry !== undefined}
      initial={0.7}
      testId="video-sheet"
      onClose={onClose}
      title={entry?.nameAr ?? ''}
      badge={
        <span className="sheet-badge" style={{ color: 'var(--app-error)' }} aria-hidden="true">
          <IonIcon icon={playCircle} />
        </span>
      }
    >
      {address !== '' ? (
        <VideoPlayerWidget address={address} radius={16} />
      ) : (
        <div className="video-none">لا يوجد فيديو</div>
      )}
      {description !== '' && <p className="video-sheet-description">{description}</p>}
    </PlayerSheet>
  );
}
