/*
 * Draws one trainee as a tappable card and reports the tap through a callback, so the list that
 * shows the row decides where it leads. It keeps no state and reads nothing but the profile it is
 * given.
 */
import { IonIcon } from '@ionic/react';
import type { UserProfile } from '@velkora/core';
import { chevronBack } from 'ionicons/icons';
import { InitialTile } from '../../components/InitialTile';
import { SurfaceCard } from '../../components/SurfaceCard';
import { initialOf, VerifiedMark } from './rolePresentation';
import './admin.css';

/** A trainee in a list: initial, name with the verified mark, address, forward arrow. */
export function PlayerRow({ player, onOpen }: { player: UserProfile; onOpen: () => void }) {
  // The address is forced left to right because it sits in a right-to-left page, where its
  // punctuation could otherwise be reordered. A trainee with an empty name still gets a tile, with
  // "?" as its letter.
  return (
    <SurfaceCard className="player-row" testId="player-row" onClick={onOpen}>
      <InitialTile letter={initialOf(player.displayName)} className="player-row-initial" />
      <span className="admin-row-who">
        <span className="admin-row-name">
          <span className="ellipsis" data-testid="player-name">
            {player.displayName}
          </span>
          {player.isVerified && <VerifiedMark />}
        </span>
        <span className="admin-row-email ellipsis" dir="ltr">
          {player.email}
        </span>
      </span>
      <IonIcon className="dash-chevron" icon={chevronBack} aria-hidden="true" />
    </SurfaceCard>
  );
}
