// The small mark-up of the service's content pages: "# " and "## " headings, "- " bullets, "**"
// bold, blank-line gaps; everything else is plain text. It builds elements; nothing from the body
// is ever inserted as HTML, so links, images, tags and code show as the characters they are.
import type { ReactElement, ReactNode } from 'react';

export type MarkdownBlock =
  | { readonly kind: 'gap' }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'bullet'; readonly pieces: readonly InlinePiece[] }
  | { readonly kind: 'paragraph'; readonly pieces: readonly InlinePiece[] };

export interface InlinePiece {
  readonly text: string;
  readonly bold: boolean;
}

const HEADING_MARK = /^#+\s/;

/** Splits at every "**": pieces at odd positions are bold, so a lone "**" makes the rest bold. */
export function inlinePieces(text: string): InlinePiece[] {
  return text
    .split('**')
    .map((piece, index) => ({ text: piece, bold: index % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}

/** The blocks of a body, line by line. */
export function markdownBlocks(body: string): MarkdownBlock[] {
  return body.split('\n').map((raw): MarkdownBlock => {
    const line = raw.trimEnd();
    if (line.trim() === '') return { kind: 'gap' };
    if (line.startsWith('## ') || line.startsWith('# ')) {
      return { kind: 'heading', text: line.replace(HEADING_MARK, '') };
    }
    if (line.startsWith('- ')) return { kind: 'bullet', pieces: inlinePieces(line.slice(2)) };
    return { kind: 'paragraph', pieces: inlinePieces(line) };
  });
}

function Inline({ pieces }: { pieces: readonly InlinePiece[] }): ReactNode {
  return pieces.map((piece, index) =>
    piece.bold ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one line never move
      <strong key={index}>{piece.text}</strong>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one line never move
      <span key={index}>{piece.text}</span>
    ),
  );
}

function Block({ block }: { block: MarkdownBlock }): ReactElement {
  switch (block.kind) {
    case 'gap':
      return <div className="md-gap" aria-hidden="true" />;
    case 'heading':
      return <h2 className="md-heading">{block.text}</h2>;
    case 'bullet':
      return (
        <div className="md-bullet">
          <span className="md-bullet__dot" aria-hidden="true" />
          <p className="md-text">
            <Inline pieces={block.pieces} />
          </p>
        </div>
      );
    case 'paragraph':
      return (
        <p className="md-text md-paragraph">
          <Inline pieces={block.pieces} />
        </p>
      );
  }
}

export const MarkdownLite = {
  /** The ordered blocks of a body, as elements. */
  render(body: string): ReactElement[] {
    // biome-ignore lint/suspicious/noArrayIndexKey: a body's lines are rendered whole, never reordered
    return markdownBlocks(body).map((block, index) => <Block key={index} block={block} />);
  },
};
