/*
 * Runs the onboarding screen inside the whole rendered app and checks its buttons, how it finishes
 * and which slides carry their drawing. Each test first waits in `atOnboarding`, then moves on by
 * clicking or through `swipeTo`, which imitates a scroll by setting the pager's measures by hand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { pathOf, renderApp } from '../../../test/test_app';
import { OnboardingTexts, onboardingSlides } from './onboarding_page';

async function atOnboarding() {
  const app = renderApp();
  await waitFor(() => expect(pathOf(app.router)).toBe('/onboarding'));
  await screen.findByRole('button', { name: OnboardingTexts.next });
  return app;
}

/** Swipes the pager by hand to the page `index` (the pages are 390 wide, right to left). */
function swipeTo(index: number) {
  // The pager is reached from the first slide's heading: up to its section, then the section's
  // parent.
  const pager = screen.getByRole('heading', { name: onboardingSlides[0]!.title }).closest('section')!
    .parentElement!;
  // Without real layout the width would read 0. `configurable` lets a later swipe define it again.
  Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true });
  // Right-to-left scrolling counts down from 0, so page 2 sits at -780.
  pager.scrollLeft = -390 * index;
  fireEvent.scroll(pager);
}

describe('OnboardingPage', () => {
  it('turns the button into "let’s start" and hides the skip when the last slide is swiped to', async () => {
    await atOnboarding();
    expect(screen.getByRole('button', { name: OnboardingTexts.skip })).toBeEnabled();
    swipeTo(onboardingSlides.length - 1);
    expect(await screen.findByRole('button', { name: OnboardingTexts.start })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: OnboardingTexts.skip })).toBeDisabled();
  });

  it('finishes on the last slide exactly as the skip does', async () => {
    const app = await atOnboarding();
    // One click fewer than there are slides, as the last slide's button carries the start text
    // instead.
    for (let i = 0; i < onboardingSlides.length - 1; i++) {
      fireEvent.click(screen.getByRole('button', { name: OnboardingTexts.next }));
    }
    fireEvent.click(await screen.findByRole('button', { name: OnboardingTexts.start }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/phone'));
    expect(app.events).toEqual(['onboarding_completed']);
    expect(app.storage.values.get('onboarding_done')).toBe('1');
  });

  it('draws the shown slide and its neighbours, each with the same room', async () => {
    await atOnboarding();
    const drawn = () =>
      Array.from(document.querySelectorAll('.onboarding__slide')).map(
        (slide) => slide.querySelector('.onboarding-art svg') !== null,
      );
    // The first slide has a neighbour on one side only; at index 2 the drawn ones are 1 to 3.
    expect(drawn()).toEqual([true, true, false, false, false]);
    swipeTo(2);
    await waitFor(() => expect(drawn()).toEqual([false, true, true, true, false]));
    const heights = Array.from(document.querySelectorAll<HTMLElement>('.onboarding-art')).map(
      (a) => a.style.height,
    );
    // The set folds equal heights into one, so a single differing art box, drawn or not, would
    // fail this.
    expect(new Set(heights)).toEqual(new Set(['180px']));
  });
});
