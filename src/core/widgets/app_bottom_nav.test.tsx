/*
 * Renders the bar with five items and checks what it exposes: tab roles and names, the selected
 * state, tap reports and the snack offset on the document element. Selection comes only from the
 * index passed in, so tests change it by rendering again, not by tapping.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppBottomNav, type AppNavItem } from './app_bottom_nav';
import { mockMedia, renderThemed } from './testing';

/**
 * Labels need to be distinct, since they serve as the bar's React keys and as the names used to
 * find tabs and icons.
 */
const items: AppNavItem[] = ['خانه', 'فعالیت', 'جوایز', 'فروشگاه', 'پروفایل'].map((label) => ({
  label,
  icon: <i data-testid={`${label}-outlined`} />,
  selectedIcon: <i data-testid={`${label}-filled`} />,
}));

beforeEach(() => mockMedia({ reducedMotion: false }));

describe('AppBottomNav', () => {
  it('has one labelled cell per item, in order, with only the current one selected', () => {
    renderThemed(<AppBottomNav items={items} currentIndex={2} onTap={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(items.map((i) => i.label));
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    // Both icons stay in the tree for every cell; the marker on the wrapping span tells which one
    // is shown.
    expect(screen.getByTestId('جوایز-filled').parentElement).toHaveAttribute('data-shown');
    expect(screen.getByTestId('جوایز-outlined').parentElement).not.toHaveAttribute('data-shown');
  });

  it('reports taps with the index, also on the selected tab, and keeps no selection of its own', async () => {
    const onTap = vi.fn();
    renderThemed(<AppBottomNav items={items} currentIndex={0} onTap={onTap} />);
    await userEvent.click(screen.getByRole('tab', { name: 'خانه' }));
    await userEvent.click(screen.getByRole('tab', { name: 'فروشگاه' }));
    // Index 3 was tapped, yet the first tab stays selected below because the index prop did not
    // change.
    expect(onTap.mock.calls).toEqual([[0], [3]]);
    expect(screen.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
  });

  it('moves the indicator dot with the selection', () => {
    const { rerender } = renderThemed(<AppBottomNav items={items} currentIndex={0} onTap={() => {}} />);
    // Collects the indexes of marked cells, so a stale second selection would fail the test as
    // well as a missing one.
    const selectedCells = () =>
      screen.getAllByRole('tab').flatMap((t, i) => (t.hasAttribute('data-selected') ? [i] : []));
    expect(selectedCells()).toEqual([0]);
    rerender(<AppBottomNav items={items} currentIndex={4} onTap={() => {}} />);
    expect(selectedCells()).toEqual([4]);
  });

  it('lifts snack messages above itself while shown', () => {
    const { unmount } = renderThemed(<AppBottomNav items={items} currentIndex={0} onTap={() => {}} />);
    expect(document.documentElement.style.getPropertyValue('--snack-bottom')).toBe('62px');
    unmount();
    // The offset lives on the document element, outside the rendered tree, so unmounting clears it
    // only through the effect's cleanup.
    expect(document.documentElement.style.getPropertyValue('--snack-bottom')).toBe('');
  });
});
