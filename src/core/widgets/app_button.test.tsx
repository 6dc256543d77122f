/*
 * Checks how the button's action and loading flag combine: no action disables it, while loading
 * keeps it enabled but drops taps. Buttons are found by accessible name, which also proves that
 * the label still names the button once the loader covers it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppButton, type AppButtonVariant, appButtonVariants } from './app_button';
import { mockMedia, renderThemed } from './testing';
import { loadingLabel } from './trail_art';

beforeEach(() => mockMedia({ reducedMotion: true }));

describe('AppButton', () => {
  // Each variant is wrapped in its own row, so the disabled rule is checked once per look.
  it.each(appButtonVariants.map((v) => [v]))('%s without an action is a disabled button', async (variant) => {
    renderThemed(<AppButton label="ادامه" variant={variant as AppButtonVariant} />);
    const button = screen.getByRole('button', { name: 'ادامه' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('data-variant', variant);
  });

  it('runs its action on a tap', async () => {
    const onPressed = vi.fn();
    renderThemed(<AppButton label="ادامه" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    await userEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('while loading stays an enabled button, shows the loader and ignores taps', async () => {
    const onPressed = vi.fn();
    renderThemed(<AppButton label="ادامه" onPressed={onPressed} loading />);
    // While loading, the visible content is hidden from accessibility services and the name comes
    // from the aria-label instead.
    const button = screen.getByRole('button', { name: 'ادامه' });
    expect(button).toBeEnabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeInTheDocument();
    // The button is enabled, so the click does reach its handler; the loading check there is what
    // withholds the action.
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('while loading without an action is still not disabled', () => {
    renderThemed(<AppButton label="ارسال" loading />);
    // Loading takes precedence over the missing action, which alone would disable the button.
    expect(screen.getByRole('button', { name: 'ارسال' })).toBeEnabled();
  });

  it('shows its icon before the label and can fill the width', () => {
    renderThemed(<AppButton label="ادامه" icon={<svg data-testid="icon" />} expand onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'ادامه' });
    expect(button).toHaveAttribute('data-expand');
    // The result describes the argument relative to the receiver, so "following" means the label
    // comes after the icon. The exact match also rules out one containing the other.
    expect(screen.getByTestId('icon').compareDocumentPosition(screen.getByText('ادامه'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
