/**
 * Ionic's reorder group scrolls its page only when the pointer moves within 60 px of the page's
 * top or bottom, so an entry held still at the edge never reaches a place off screen. While a
 * drag lasts, this sends the group the pointer's last position again each frame the pointer
 * stays in that band; the group scrolls and places the entry by its own rule.
 */
const EDGE = 60;

type Last = { kind: 'mouse'; x: number; y: number } | { kind: 'touch'; touch: Touch; target: EventTarget };

/** Starts following the pointer for a drag in `group`; the returned function stops it. */
export function scrollAtEdges(group: HTMLElement): () => void {
  let scroller: HTMLElement | undefined;
  let last: Last | undefined;
  let stopped = false;
  void group
    .closest('ion-content')
    ?.getScrollElement()
    .then((el) => {
      scroller = el;
    });

  const onMouse = (e: MouseEvent) => {
    if (e.isTrusted) last = { kind: 'mouse', x: e.clientX, y: e.clientY };
  };
  const onTouch = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    if (e.isTrusted && touch && e.target) last = { kind: 'touch', touch, target: e.target };
  };
  const options = { capture: true, passive: true };
  document.addEventListener('mousemove', onMouse, options);
  document.addEventListener('touchmove', onTouch, options);

  const tick = () => {
    if (stopped) return;
    frame = requestAnimationFrame(tick);
    if (!scroller || !last) return;
    const y = last.kind === 'mouse' ? last.y : last.touch.clientY;
    const box = scroller.getBoundingClientRect();
    const up = y < box.top + EDGE && scroller.scrollTop > 0;
    const down =
      y > box.bottom - EDGE && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
    if (up || down) resend(last);
  };
  let frame = requestAnimationFrame(tick);

  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    document.removeEventListener('mousemove', onMouse, options);
    document.removeEventListener('touchmove', onTouch, options);
  };
}

function resend(last: Last): void {
  if (last.kind === 'mouse') {
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: last.x, clientY: last.y, bubbles: true }));
    return;
  }
  const touches = [last.touch];
  last.target.dispatchEvent(
    new TouchEvent('touchmove', {
      touches,
      targetTouches: touches,
      changedTouches: touches,
      bubbles: true,
      cancelable: true,
    }),
  );
}
