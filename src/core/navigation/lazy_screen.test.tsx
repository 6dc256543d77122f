/*
 * Renders screens made by `lazyScreen` in a small host, with the loading of their code held in
 * promises the tests settle by hand. Each test first mounts the host, which hands its state
 * setters out through module variables, then shows the lazy screen and checks what stands on the
 * page before and after the code arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense, startTransition, useState } from 'react';
import { deferred } from '../../test/deferred';
import { lazyScreen } from './lazy_screen';

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

type Screen = ComponentType<{ label: string }>;
let show: (inTransition: boolean) => void;
let redraw: () => void;

/** Shows a first page, then the lazy screen (as a navigation does), and draws it again on demand. */
function Host({ Lazy }: { Lazy: Screen }) {
  const [shown, setShown] = useState(false);
  const [n, setN] = useState(0);
  // Inside a transition React keeps the first page drawn while the lazy one suspends; a plain
  // update shows the fallback instead.
  show = (inTransition) => (inTransition ? startTransition(() => setShown(true)) : setShown(true));
  redraw = () => setN((v) => v + 1);
  return <Suspense fallback={<p>loading</p>}>{shown ? <Lazy label={`page ${n}`} /> : <p>first</p>}</Suspense>;
}

describe('lazyScreen', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    ['in a navigation, keeping the previous screen while the code loads', true, false, 'first'],
    ['outside a transition, with the fallback while the code loads', false, false, 'loading'],
    ['after it was preloaded', true, true, 'page 0'],
  ])(
    'draws the screen the same way on every render %s, and React warns of nothing',
    async (_, inTransition, early, meanwhile) => {
      const code = deferred<typeof Page>();
      const Lazy = lazyScreen(() => code.promise);
      if (early) {
        // Awaiting the preload lets `lazyScreen` mark its promise fulfilled before the first
        // render, so `page 0` is expected before the shared `resolve` below.
        const ready = Lazy.preload();
        code.resolve(Page);
        await ready;
      }
      await act(async () => {
        render(<Host Lazy={Lazy} />);
      });
      await act(async () => show(inTransition));
      expect(screen.getByText(meanwhile)).toBeInTheDocument();
      await act(async () => code.resolve(Page));
      expect(screen.getByText('page 0')).toBeInTheDocument();
      for (const n of [1, 2]) {
        act(() => redraw());
        // Once loaded no render suspends: the page stays drawn.
        expect(screen.getByText(`page ${n}`)).toBeInTheDocument();
      }
      // React reports its warnings through `console.error`, which the spy records and silences.
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('loads again on the next visit after a failed download', async () => {
    const first = deferred<typeof Page>();
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(Page);
    const Lazy = lazyScreen(load);
    const failed = Lazy.preload();
    first.reject(new Error('offline'));
    // The kept promise is cleared before the rejection reaches this line, so the visit below
    // starts a new load.
    await expect(failed).rejects.toThrow('offline');
    await act(async () => {
      render(<Host Lazy={Lazy} />);
    });
    await act(async () => show(true));
    expect(await screen.findByText('page 0')).toBeInTheDocument();
    // One call for the preload, one for the visit.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
