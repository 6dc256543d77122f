// Work that a signed-in start can do after its first view (the home ring with the day's figures) is
// on screen: the tracking run, the push controller, the device key's age check. Before that frame
// the main thread belongs to what the ring needs. Only a start that is heading for the ring holds the
// gate; a start that never draws it (a reload on another screen, a home that failed to load) lets the
// work go a few seconds later. Without a hold, work runs at once.
import { provider } from './container';

export const FIRST_VIEW_WAIT_MS = 3000;

export class FirstViewGate {
  private held = false;
  private opened = false;
  private readonly waiting: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly waitMs = FIRST_VIEW_WAIT_MS) {}

  /** The start is on its way to the first view: what asks from now on waits for it. Once only. */
  hold(): void {
    if (this.held || this.opened) return;
    this.held = true;
    this.timer = setTimeout(() => this.open(), this.waitMs);
  }

  /** Runs `work` once the first view is drawn; at once when nothing holds the gate. */
  after(work: () => void): void {
    if (this.held) this.waiting.push(work);
    else run(work);
  }

  /** The first view has been drawn. */
  open(): void {
    this.opened = true;
    if (!this.held) return;
    this.held = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const work of this.waiting.splice(0)) run(work);
  }
}

function run(work: () => void): void {
  try {
    work();
  } catch {
    // Each piece of work is its owner's business; the others still run.
  }
}

export const firstViewGateProvider = provider('firstViewGate', () => new FirstViewGate());
