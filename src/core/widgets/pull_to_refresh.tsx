// A scrolling list that refreshes when pulled down from its top. The indicator stays until the
// refresh's promise settles; a pull while one runs is ignored, so one pull is one refresh.
import { ArrowDown } from '@phosphor-icons/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TrailLoader } from './trail_art';
import './pull_to_refresh.css';

/** How far the content follows the finger before a release refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** The finger moves twice as far as the content: the pull feels held back. */
const PULL_DAMPING = 0.5;
const REFRESHING_PX = 56;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}

export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = useRef(false);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;

    const run = () => {
      busy.current = true;
      setRefreshing(true);
      // A failure is not this list's to handle: it reaches the app's error reporting.
      void Promise.resolve()
        .then(() => refresh.current())
        .finally(() => {
          busy.current = false;
          if (mounted.current) setRefreshing(false);
        });
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      startY = !busy.current && el.scrollTop <= 0 && e.touches.length === 1 && touch ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The page itself must not scroll or bounce while the list is being pulled.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy * PULL_DAMPING, PULL_MAX_PX);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const armed = distance >= PULL_TRIGGER_PX;
      distance = 0;
      setPull(0);
      if (armed) run();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const height = refreshing ? REFRESHING_PX : pull;
  const armed = pull >= PULL_TRIGGER_PX;
  return (
    <div
      ref={scroller}
      className={className ? `pull-to-refresh ${className}` : 'pull-to-refresh'}
      aria-busy={refreshing}
    >
      <div
        className="pull-to-refresh__indicator"
        data-active={pull > 0 || refreshing ? '' : undefined}
        data-settling={pull === 0 ? '' : undefined}
        style={{ height }}
      >
        {refreshing ? (
          <TrailLoader size={28} />
        ) : (
          pull > 0 && (
            <span
              className="pull-to-refresh__arrow"
              data-armed={armed ? '' : undefined}
              style={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }}
              aria-hidden="true"
            >
              <ArrowDown />
            </span>
          )
        )}
      </div>
      {children}
    </div>
  );
}
