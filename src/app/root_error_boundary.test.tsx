/*
 * Renders a child that throws and checks that the boundary replaces it with an alert and a retry
 * button.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RootErrorBoundary, RootErrorTexts } from './root_error_boundary';

function Broken(): never {
  throw new Error('render failed');
}

describe('RootErrorBoundary', () => {
  it('shows a way back instead of a blank page when a render fails', () => {
    // React also logs a caught render error through console.error, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(RootErrorTexts.message);
    expect(screen.getByRole('button', { name: RootErrorTexts.retry })).toBeInTheDocument();
  });
});
