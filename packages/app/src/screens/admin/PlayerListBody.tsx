/*
 * Draws one of four states of a list load that the caller owns: a failure with a retry button, a
 * spinner, the caller's empty note, or one row per user. The value is looked at before the error,
 * so a list that is still held stays on screen even when a later reload has left an error beside
 * it.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { UserProfile } from '@velkora/core';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LatestLoad } from '../../hooks/useLatestLoad';
import { PlayerRow } from './PlayerRow';

/** A loaded list of trainees: failure with a retry, spinner, the empty note, or the rows. */
export function PlayerListBody({
  players,
  empty,
  onOpen,
}: {
  players: LatestLoad<UserProfile[]>;
  empty: ReactNode;
  onOpen: (player: UserProfile) => void;
}) {
  const list = players.value;
  if (list === undefined && players.error !== undefined) {
    return (
      <div className="admin-centre" data-testid="players-error">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <div dir="auto">{`خطأ: ${String(players.error)}`}</div>
        <IonButton fill="outline" onClick={() => void players.reload()}>
          إعادة المحاولة
        </IonButton>
      </div>
    );
  }
  // Neither a value nor an error: this covers a load that is running and also one that nobody has
  // started yet.
  if (list === undefined) {
    return (
      <div className="admin-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (list.length === 0) {
    return (
      <div className="admin-centre" data-testid="players-empty">
        {empty}
      </div>
    );
  }
  return (
    <div className="admin-list">
      {list.map((player) => (
        <PlayerRow key={player.uid} player={player} onOpen={() => onOpen(player)} />
      ))}
    </div>
  );
}
