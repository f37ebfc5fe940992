import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { scrollAtEdges } from './edgeScroll';
import { IonReorderGroup } from './ionicLater';

interface Props {
  /** The entry at `from` was dropped at `to`; the caller moves it in its own list. */
  onReorder: (from: number, to: number) => void;
  children: ReactNode;
}

/** A list reordered by its drag handles, whose page scrolls while an entry is held at its edge. */
export function ReorderList({ onReorder, children }: Props) {
  const stop = useRef<() => void>(undefined);
  const end = useCallback(() => {
    stop.current?.();
    stop.current = undefined;
  }, []);
  // A list taken off the page mid-drag stops following the pointer too.
  useEffect(() => end, [end]);
  return (
    <IonReorderGroup
      disabled={false}
      onIonReorderStart={(e) => {
        end();
        stop.current = scrollAtEdges(e.target as HTMLElement);
      }}
      onIonReorderEnd={end}
      onIonItemReorder={(e) => {
        // The list is drawn again from the caller's data, not moved by the group.
        e.detail.complete(false);
        onReorder(e.detail.from, e.detail.to);
      }}
    >
      {children}
    </IonReorderGroup>
  );
}
