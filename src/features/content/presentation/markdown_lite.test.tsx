/*
 * Checks the parser and the renderer separately: the first group compares the block records made
 * from a body, the second renders bodies to the DOM and inspects the elements. Hostile bodies must
 * come out as characters, while the module's own headings, bullets and bold pieces must come out
 * as elements.
 */
import { render } from '@testing-library/react';
import { MarkdownLite, markdownBlocks } from './markdown_lite';

/**
 * The article wraps the rendered list, so there is an element to return even for a body that draws
 * nothing.
 */
const renderBody = (body: string) =>
  render(<article>{MarkdownLite.render(body)}</article>).container.firstElementChild!;

describe('markdownBlocks', () => {
  it('renders "# " and "## " titles as the same heading; three hashes stay a paragraph', () => {
    expect(markdownBlocks('# قوانین\n## قوانین\n### قوانین')).toEqual([
      { kind: 'heading', text: 'قوانین' },
      { kind: 'heading', text: 'قوانین' },
      { kind: 'paragraph', pieces: [{ text: '### قوانین', bold: false }] },
    ]);
  });

  it('keeps an indented "- " as a paragraph with its indent; a bullet may start bold', () => {
    // Only the end of a line is trimmed, so the indent hides the bullet mark. The second line
    // loses its first two characters, then splits into an empty piece, the bold word and the rest.
    expect(markdownBlocks('  - نه بولت\n- **اول** بعد')).toEqual([
      { kind: 'paragraph', pieces: [{ text: '  - نه بولت', bold: false }] },
      {
        kind: 'bullet',
        pieces: [
          { text: 'اول', bold: true },
          { text: ' بعد', bold: false },
        ],
      },
    ]);
  });

  it('switches bold at every "**", a lone one making the rest bold', () => {
    // The split gives four pieces, the first one empty. Boldness is set by position (1 and 3)
    // before the empty piece is dropped; filtering first would swap bold and plain.
    expect(markdownBlocks('**یک** وسط **آخر')).toEqual([
      {
        kind: 'paragraph',
        pieces: [
          { text: 'یک', bold: true },
          { text: ' وسط ', bold: false },
          { text: 'آخر', bold: true },
        ],
      },
    ]);
  });

  it('gives a gap per empty line, one at the end after a final line feed', () => {
    expect(markdownBlocks('الف\n\n\nب\n').map((b) => b.kind)).toEqual([
      'paragraph',
      'gap',
      'gap',
      'paragraph',
      'gap',
    ]);
  });

  it('keeps the asterisks of a heading as text', () => {
    expect(markdownBlocks('## **مهم**')).toEqual([{ kind: 'heading', text: '**مهم**' }]);
  });

  it('reads carriage returns and line feeds like line feeds alone', () => {
    const body = '# عنوان\r\n- یک\r\n\r\nمتن **پررنگ**\r\n';
    // The carriage return left by splitting at line feeds goes with the trimmed line end, and a
    // line holding nothing else counts as a gap.
    expect(markdownBlocks(body)).toEqual(markdownBlocks(body.replaceAll('\r\n', '\n')));
  });

  it.each(['#بی‌فاصله', '* ستاره', '1. شماره', '_کج_', '`کد`'])('shows %j as a plain paragraph', (line) => {
    expect(markdownBlocks(line)).toEqual([{ kind: 'paragraph', pieces: [{ text: line, bold: false }] }]);
  });
});

describe('MarkdownLite.render over hostile input', () => {
  it.each([
    ['a script tag', '<script>window.hacked = 1</script>'],
    ['an image', '![تصویر](https://evil.example/x.png) <img src=x onerror="window.hacked=1">'],
    ['a javascript: link', '[اینجا](javascript:alert(1)) <a href="javascript:alert(1)">بزن</a>'],
    ['tags inside bold', '- **<b onclick="x()">پررنگ</b>**'],
  ])('shows %s as its characters and builds no element from it', (_, body) => {
    const article = renderBody(body);
    // Bold is drawn as strong, so a b element could only have come from the body.
    expect(article.querySelector('script, img, a, iframe, b, [onerror], [onclick], [href]')).toBeNull();
    // The bullet mark and the double asterisks are consumed as mark-up, so they are removed from
    // the expected text.
    expect(article.textContent).toContain(body.replace(/^- /, '').replaceAll('**', ''));
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('draws headings, bullets and bold pieces as elements of its own', () => {
    const article = renderBody('# عنوان\n- **یک** دو\nمتن');
    expect(article.querySelector('h2')?.textContent).toBe('عنوان');
    expect(article.querySelector('.md-bullet strong')?.textContent).toBe('یک');
    // One paragraph element is the bullet's text and the other is the last line.
    expect(article.querySelectorAll('p')).toHaveLength(2);
  });
});
