import { type RefObject, useEffect, useRef } from 'react';

/**
 * Runs `onShown` when the screen first appears and each time its tab is shown again. The shell
 * keeps every tab mounted and hides the others, so a tab's page learns of it from its own
 * container; a page that is not a tab runs it once.
 */
export function useWhenShown(ref: RefObject<HTMLElement | null>, onShown: () => void): void {
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => {
    const tab = ref.current?.closest<HTMLElement>('.shell-page');
    let shown = tab ? !tab.hidden : true;
    if (shown) callback.current();
    if (!tab) return;
    const observer = new MutationObserver(() => {
      if (!tab.hidden && !shown) callback.current();
      shown = !tab.hidden;
    });
    observer.observe(tab, { attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, [ref]);
}
