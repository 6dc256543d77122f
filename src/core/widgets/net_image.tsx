// Pictures that live on the service, all loaded through one replaceable source so that loading,
// caching and failure look the same everywhere.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { provider } from '../providers/container';
import { useProvider } from '../providers/provider_scope';
import { paletteVar } from '../theme/app_palette';
import './widgets.css';

/** Turns a picture's URL into the source an <img> loads. */
export type ImageResolver = (url: string) => string;

/**
 * The source of every network picture. The browser's HTTP cache (on disk in the WebView) keeps
 * them; replace this provider to load pictures from elsewhere.
 */
export const imageResolverProvider = provider<ImageResolver>('imageResolver', () => (url) => url);

/** The source for `url`, or null when there is none to load. */
export function netImageSource(resolver: ImageResolver, url: string | null | undefined): string | null {
  return url ? resolver(url) : null;
}

export function useNetImageSource(url: string | null | undefined): string | null {
  return netImageSource(useProvider(imageResolverProvider), url);
}

type LoadState = 'loading' | 'instant' | 'faded' | 'failed';

/** Tracks one picture: whether it was already in memory, has arrived, or failed. */
function usePicture(src: string | null) {
  const img = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<{ src: string | null; load: LoadState }>({ src, load: 'loading' });
  const current = state.src === src ? state.load : 'loading';
  if (state.src !== src) setState({ src, load: 'loading' });

  useLayoutEffect(() => {
    const el = img.current;
    if (src && el?.complete && el.naturalWidth > 0) setState({ src, load: 'instant' });
  }, [src]);

  const onLoad = () => setState((s) => (s.src === src && s.load === 'loading' ? { src, load: 'faded' } : s));
  const onError = () => setState({ src, load: 'failed' });
  return { img, load: current, onLoad, onError };
}

export interface NetImageProps {
  url?: string | null;
  /** Pictures always cover their box. */
  fit?: 'cover';
  width?: number | string;
  height?: number | string;
  placeholder?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

export function NetImage({ url, width, height, placeholder, alt = '', className, style }: NetImageProps) {
  const src = useNetImageSource(url);
  const { img, load, onLoad, onError } = usePicture(src);
  // The last picture that arrived stays under a new one until that one arrives.
  const [previous, setPrevious] = useState<string | null>(null);
  const arrived = load === 'instant' || load === 'faded';
  useLayoutEffect(() => {
    if (arrived) setPrevious(src);
  }, [arrived, src]);

  const box: CSSProperties = { width, height, ...style };
  const fallback = placeholder ?? null;
  if (!src || load === 'failed') {
    return (
      <div className={`net-image ${className ?? ''}`} style={box}>
        {fallback}
      </div>
    );
  }
  return (
    <div className={`net-image ${className ?? ''}`} style={box}>
      {previous && previous !== src && !arrived && (
        <img className="net-image__img" src={previous} alt="" aria-hidden="true" />
      )}
      <img
        key={src}
        ref={img}
        className="net-image__img"
        data-load={load}
        src={src}
        alt={alt}
        onLoad={onLoad}
        onError={onError}
        decoding="async"
      />
    </div>
  );
}

export interface NetAvatarProps {
  url?: string | null;
  radius?: number;
  backgroundColor?: string;
  /** Shown in the middle, and kept when the picture is missing or fails: initials or an icon. */
  fallback?: ReactNode;
}

/** A circle with `fallback` in its middle, covered by the picture once it has loaded. */
export function NetAvatar({
  url,
  radius = 20,
  backgroundColor = paletteVar.surfaceHigh,
  fallback,
}: NetAvatarProps) {
  const src = useNetImageSource(url);
  const { img, load, onLoad, onError } = usePicture(src);
  return (
    <span
      className="net-avatar"
      style={{ width: 2 * radius, height: 2 * radius, background: backgroundColor, fontSize: radius * 0.9 }}
    >
      {fallback != null && <span className="net-avatar__fallback">{fallback}</span>}
      {src && load !== 'failed' && (
        <img
          key={src}
          ref={img}
          className="net-image__img"
          data-load={load}
          src={src}
          alt=""
          onLoad={onLoad}
          onError={onError}
          decoding="async"
        />
      )}
    </span>
  );
}

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

// Bidi controls and a leading joiner draw nothing: the initial is the first character drawn.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const LEADING_BLANK = /^[\s\u200B-\u200D\uFEFF]+/;

/** The first whole character of a name (a letter with its marks), or "؟" for an empty name. */
export function avatarInitial(name: string): string {
  const drawn = name.replace(BIDI_CONTROLS, '').replace(LEADING_BLANK, '');
  const first = graphemes.segment(drawn)[Symbol.iterator]().next();
  return first.done ? '؟' : first.value.segment;
}
