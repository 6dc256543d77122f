// Touch feedback: an ink splash spreading from the touch point inside the parent's shape. Put
// <Ripple /> as the last child of a positioned element; it listens on that parent.
import { useEffect, useRef } from 'react';
import { reducedMotionQuery } from '../theme/media';

/**
 * Asked at each press, so a changed setting applies without remounting. Where matchMedia does not
 * exist, motion counts as allowed.
 */
function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

function inert(el: Element): boolean {
  return el.matches(':disabled, [aria-disabled="true"], [data-loading]');
}

export function Ripple({
  radius,
}: {
  /** A fixed splash radius centred on the parent, unclipped. */ radius?: number;
}) {
  const host = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const layer = host.current;
    const target = layer?.parentElement;
    if (!layer || !target) return;
    const onDown = (e: PointerEvent) => {
      // Button 0 is the main mouse button and also a touch or pen contact.
      if (e.button !== 0 || inert(target) || reducedMotion()) return;
      const box = layer.getBoundingClientRect();
      const centred = radius !== undefined;
      const x = centred ? box.width / 2 : e.clientX - box.left;
      const y = centred ? box.height / 2 : e.clientY - box.top;
      // Without a fixed radius the splash reaches the farthest corner: in a 100 by 40 box pressed
      // at (20, 10) that is hypot(80, 30), about 85 px.
      const r = radius ?? Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const splash = document.createElement('span');
      splash.className = 'ripple__splash';
      splash.style.cssText = `left:${x - r}px;top:${y - r}px;width:${2 * r}px;height:${2 * r}px`;
      layer.append(splash);
      const release = () => {
        splash.dataset.released = '';
        setTimeout(() => splash.remove(), 260);
        window.removeEventListener('pointerup', release);
        window.removeEventListener('pointercancel', release);
      };
      // Listened for on window because the pointer may be let go outside the parent. Whichever
      // event comes first removes both listeners, so a splash is released once.
      window.addEventListener('pointerup', release);
      window.addEventListener('pointercancel', release);
    };
    target.addEventListener('pointerdown', onDown);
    // Only the press listener goes here; a splash already showing keeps its own window listeners
    // and still finishes.
    return () => target.removeEventListener('pointerdown', onDown);
  }, [radius]);

  return (
    <span
      ref={host}
      className="ripple"
      data-unbounded={radius !== undefined ? '' : undefined}
      aria-hidden="true"
    />
  );
}
