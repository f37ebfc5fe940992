/*
 * Draws one thread message with a role icon, sender, text and age, and recognises the gestures
 * that ask for its deletion. A held press, a context menu or the Delete key ends in onDelete;
 * asking for confirmation and removing the message are left to the caller. The handlers are built
 * as one object and spread onto the bubble, so without permission none of them is attached.
 */
import { IonIcon } from '@ionic/react';
import { type CourseMessage, roleLabel } from '@velkora/core';
import { football, person, ribbon, shieldCheckmark } from 'ionicons/icons';
import { useRef } from 'react';
import { _timeAgo } from './timeAgo';

const LONG_PRESS_MS = 500;

function roleIcon(role: string): string {
  switch (role) {
    case 'superAdmin':
      return shieldCheckmark;
    case 'admin':
      return ribbon;
    case 'captain':
      return football;
    // A role not listed above gets the person icon, so an unfamiliar value still draws.
    default:
      return person;
  }
}

interface Props {
  message: CourseMessage;
  mine: boolean;
  mayDelete: boolean;
  onDelete: () => void;
  now: Date;
}

/** One message of the thread; a long press deletes it when the viewer may. */
export function MessageBubble({ message, mine, mayDelete, onDelete, now }: Props) {
  // Kept in a ref because the thread redraws on a clock: the handlers of a later render must be
  // able to clear a timer that an earlier one started.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const press = mayDelete
    ? {
        onPointerDown: () => {
          // A second pointer going down restarts the wait; otherwise the first timer would lose
          // its handle and could no longer be cancelled.
          cancel();
          timer.current = setTimeout(() => {
            timer.current = undefined;
            onDelete();
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (e: { preventDefault: () => void }) => {
          e.preventDefault();
          cancel();
          onDelete();
        },
        // Without a finger: the Delete key on a focused message.
        tabIndex: 0,
        onKeyDown: (e: { key: string }) => {
          if (e.key === 'Delete') onDelete();
        },
      }
    : {};
  return (
    <div className={`message-row ${mine ? 'mine' : 'theirs'}`}>
      <div
        className="message-bubble"
        data-testid="message-bubble"
        data-may-delete={mayDelete}
        aria-description={mayDelete ? 'اضغط مطولاً للحذف' : undefined}
        {...press}
      >
        <div className="message-head ellipsis">
          <IonIcon icon={roleIcon(message.senderRole)} aria-hidden="true" />
          <span>
            <bdi>{message.senderName}</bdi>
            {` • ${roleLabel(message.senderRole)}`}
          </span>
        </div>
        <div className="message-text" dir="auto">
          {message.text}
        </div>
        <div className="message-age">{_timeAgo(message.createdAt, now)}</div>
      </div>
    </div>
  );
}
