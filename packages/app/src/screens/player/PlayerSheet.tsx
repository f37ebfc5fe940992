import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';

interface Props {
  open: boolean;
  initial: number;
  testId: string;
  onClose: () => void;
  /** The tinted square at the start of the header. */
  badge: ReactNode;
  title: string;
  subtitle?: string;
  children: ReactNode;
}

/** The frame of the player's bottom sheets: handle, header with a close button, scrolling body. */
export function PlayerSheet({ open, initial, testId, onClose, badge, title, subtitle, children }: Props) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="modal-sheet player-sheet"
      breakpoints={[0, 0.4, initial, 0.95]}
      initialBreakpoint={initial}
      handle
      expandToScroll={false}
      // What the sheet plays stops as soon as it starts to close.
      onWillDismiss={onClose}
    >
      {open && (
        <div className="player-sheet-body" data-testid={testId}>
          <div className="player-sheet-head">
            {badge}
            <div className="player-sheet-titles">
              <div className="player-sheet-title ellipsis">{title}</div>
              {subtitle && (
                <div className="player-sheet-subtitle ellipsis" dir="auto">
                  {subtitle}
                </div>
              )}
            </div>
            <button
              type="button"
              className="player-sheet-close"
              onClick={() => void modal.current?.dismiss()}
              aria-label="إغلاق"
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
          {children}
        </div>
      )}
    </IonModal>
  );
}
