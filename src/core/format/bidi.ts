// Isolation of a run whose direction is its own (a Latin order or ticket number, a coupon code, a
// person's name) inside a right-to-left line. Unisolated, the Persian digits after «PS-1001» join its
// left-to-right run and the line reads out of order, and a name holding a right-to-left override
// reverses everything after it. The first strong letter of the run sets its direction.
//
// A stray isolate control inside the run would end the isolation early (Chromium draws <bdi> with
// the same FSI…PDI pair), so those are dropped; embeddings and overrides stay, closed by the PDI.

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_CONTROLS = /[\u2066-\u2069]/g;

/** The run as it goes inside an isolate: without isolate controls of its own. */
function inner(text: string): string {
  return text.replace(ISOLATE_CONTROLS, '');
}

export const Bidi = Object.freeze({
  /** For a run inside a text that must stay a string (a sentence of the texts table, a dialog). */
  isolate(text: string): string {
    return FSI + inner(text) + PDI;
  },
  inner,
  FSI,
  PDI,
});
