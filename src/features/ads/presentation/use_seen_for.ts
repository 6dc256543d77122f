// Calls back once an element has really been on screen for a while: at least half of it inside the
// viewport (the usual viewability rule for ads) while the page itself is visible, without a break.
// Rendered is not seen: a card below the fold or in a hidden tab never counts.
import { type RefObject, useEffect, useRef } from 'react';

export const SEEN_RATIO = 0.5;

export function useSeenFor(target: RefObject<Element | null>, ms: number, onSeen: () => void): void {
  const callback = useRef(onSeen);
  useEffect(() => {
    callback.current = onSeen;
  }, [onSeen]);

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let inView = false;
    let fired = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const update = () => {
      if (fired) return;
      if (!inView || document.visibilityState === 'hidden') {
        stop();
        return;
      }
      timer ??= setTimeout(() => {
        timer = null;
        fired = true;
        callback.current();
      }, ms);
    };

    // Without the observer (a very old WebView) being drawn is the best there is.
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries)
                inView = entry.isIntersecting && entry.intersectionRatio >= SEEN_RATIO;
              update();
            },
            { threshold: [0, SEEN_RATIO, 1] },
          );
    if (observer) observer.observe(element);
    else {
      inView = true;
      update();
    }
    document.addEventListener('visibilitychange', update);
    return () => {
      fired = true;
      stop();
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, [target, ms]);
}
