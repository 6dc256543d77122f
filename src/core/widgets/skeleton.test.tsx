/*
 * Checks the shapes the skeletons draw, their still form under reduced motion, and the moment the
 * sheen is measured. The last test replaces both the resize observer and the element rectangles,
 * so it decides when a layout is reported and which positions are read.
 */
import { act, screen } from '@testing-library/react';
import { Shimmer, SkeletonBox, SkeletonList } from './skeleton';
import { mockMedia, renderThemed } from './testing';
import { loadingLabel } from './trail_art';

describe('skeletons', () => {
  it('draw a list of 6 rows, each a circle and two bars, labelled as loading', () => {
    mockMedia({ reducedMotion: false });
    const { container } = renderThemed(<SkeletonList count={6} />);
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeInTheDocument();
    const rows = container.querySelectorAll('.skeleton-list__row');
    expect(rows).toHaveLength(6);
    // The query returns elements in document order, so the circle comes before the two bars.
    const [circle, first, second] = Array.from(rows[0]!.querySelectorAll<HTMLElement>('.skeleton-box'));
    expect(circle!.style).toMatchObject({ width: '40px', height: '40px', borderRadius: '50%' });
    expect(first!.style).toMatchObject({ width: '160px', height: '12px', borderRadius: '8px' });
    expect(second!.style).toMatchObject({ width: '100px', height: '10px' });
  });

  it('are static grey shapes without a label under reduced motion', () => {
    mockMedia({ reducedMotion: true });
    const { container } = renderThemed(
      <Shimmer>
        <SkeletonBox height={20} />
      </Shimmer>,
    );
    // Under reduced motion the shimmer provides no context, so its boxes find no frame to size a
    // gradient from and stay plain. The progressbar role and its label go as well.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(container.querySelector('.shimmer')).not.toHaveAttribute('data-animated');
    expect((container.querySelector('.skeleton-box') as HTMLElement).style.backgroundImage).toBe('');
  });

  it('make a circle of the height, ignoring the width', () => {
    mockMedia({ reducedMotion: true });
    const { container } = renderThemed(<SkeletonBox circle width={300} height={32} />);
    expect((container.querySelector('.skeleton-box') as HTMLElement).style).toMatchObject({
      width: '32px',
      height: '32px',
    });
  });

  it('measure the shimmer and its boxes when its resize observer reports, not while the screen commits', () => {
    mockMedia({ reducedMotion: false });
    const reports: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        /**
         * Only stores the callback, so nothing is measured until the test calls it.
         */
        observe() {
          reports.push(this.report);
        }
        disconnect() {}
      },
    );
    // The shimmer spans 300 px from x = 10; each box sits at its own left edge.
    const lefts = new Map([
      ['wide', 10],
      ['narrow', 60],
    ]);
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The shimmer carries no data-box and falls back to 10, the left edge that the box offsets
      // are counted from.
      const left = lefts.get(this.dataset.box ?? '') ?? 10;
      return { left, width: this.classList.contains('shimmer') ? 300 : 40 } as DOMRect;
    });
    const { container } = renderThemed(
      <Shimmer>
        <div data-box="wide">
          <SkeletonBox height={20} />
        </div>
        <div data-box="narrow">
          <SkeletonBox width={40} height={20} />
        </div>
      </Shimmer>,
    );
    const boxes = Array.from(container.querySelectorAll<HTMLElement>('.skeleton-box'));
    // Boxes nest one level down; the mock reads the offset from the wrapper.
    for (const box of boxes) box.dataset.box = (box.parentElement as HTMLElement).dataset.box;
    // The boxes have registered by now, but registering asks for a measurement only after a first
    // one has taken place.
    expect(measure).not.toHaveBeenCalled();
    expect(boxes[0]!.style.backgroundImage).toBe('');

    // Reporting sets state in the shimmer and in its boxes; act applies those updates before the
    // styles are read.
    act(() => {
      for (const report of reports) report();
    });
    // Each gradient is as wide as the shimmer and shifted back by the box's offset. The narrow box
    // has 60 - 10 = 50, hence -50px, and the wide one 10 - 10 = 0. This lines the two up as one
    // band.
    expect(boxes.map((b) => [b.style.backgroundSize, b.style.backgroundPosition])).toEqual([
      ['300px 100%', '0px 0px'],
      ['300px 100%', '-50px 0px'],
    ]);
  });
});
