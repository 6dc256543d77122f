import { useEffect, useState } from 'react';

/**
 * False while a screen's first frame is being built, true once that frame has been drawn: what a
 * screen shows below its first view comes in with the next frames, so it does not hold the first one
 * back.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const after = () => {
      timer = setTimeout(() => setDrawn(true));
    };
    // The frame callback runs before the frame is drawn; the task after it runs once it has been.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(after) : null;
    if (frame === null) after();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}
