// The three glyphs of the error panel, drawn here rather than taken from the icon set: the panel is
// part of the splash screen, and the icon set's components carry every weight of every glyph, which
// the first screen's bundle cannot afford. Same 256-unit grid and 16-unit stroke as the icon set's
// regular weight, so they sit beside its icons unnoticed.
import type { SVGProps } from 'react';

function Glyph({ children, ...props }: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 256 256"
      fill="none"
      stroke="currentColor"
      strokeWidth={16}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      {children}
    </svg>
  );
}

/** No connection: a Wi-Fi fan struck through. */
export function OfflineGlyph() {
  return (
    <Glyph>
      <path d="M48 40 208 216" />
      <path d="M25 98a152 152 0 0 1 48-30" />
      <path d="M108 57a152 152 0 0 1 123 41" />
      <path d="M59 132a104 104 0 0 1 44-23" />
      <path d="M156 111a104 104 0 0 1 41 21" />
      <path d="M92 166a56 56 0 0 1 72 0" />
      <circle cx="128" cy="200" r="12" fill="currentColor" stroke="none" />
    </Glyph>
  );
}

/** Something went wrong: an exclamation mark in a circle. */
export function WarningGlyph() {
  return (
    <Glyph>
      <circle cx="128" cy="128" r="96" />
      <path d="M128 80v56" />
      <circle cx="128" cy="172" r="12" fill="currentColor" stroke="none" />
    </Glyph>
  );
}

/** Try again: a circular arrow. */
export function RetryGlyph() {
  return (
    <Glyph>
      <path d="M176 104h48V56" />
      <path d="M188.4 192a88 88 0 1 1 1.8-126.2L224 104" />
    </Glyph>
  );
}
