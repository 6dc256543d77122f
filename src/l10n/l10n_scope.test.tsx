/*
 * Renders a small component to check that useL10n reads the table L10nScope provides and throws
 * without one.
 */
import { render, screen } from '@testing-library/react';
import { L10nScope, useL10n } from './l10n_scope';

function Greeting() {
  return <p>{useL10n().homeGreeting('سارا')}</p>;
}

describe('L10nScope', () => {
  it('gives its table to the screens below it', () => {
    render(
      <L10nScope>
        <Greeting />
      </L10nScope>,
    );
    expect(screen.getByText('سلام سارا')).toBeInTheDocument();
  });

  it('refuses a read outside any scope', () => {
    // React reports render errors through console.error; the mock keeps the expected one out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Greeting />)).toThrow(/outside L10nScope/);
  });
});
