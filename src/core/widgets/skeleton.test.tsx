import { screen } from '@testing-library/react';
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
});
