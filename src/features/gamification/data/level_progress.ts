// The user's level and experience points (the `level` member of /progress and /home).
import { JsonReader } from '../../../core/network/json_reader';

export class LevelProgress {
  constructor(
    readonly level: number,
    readonly title: string,
    readonly xp: number,
    /** XP at which the current level begins. */
    readonly currentMin: number,
    /** XP at which the next level begins; null at the top level. */
    readonly nextMin: number | null,
  ) {}

  static fromJson(json: unknown): LevelProgress {
    const r = JsonReader.of(json, 'LevelProgress');
    return new LevelProgress(
      r.int('level'),
      r.optText('title', ''),
      r.int('xp'),
      r.int('current_min'),
      r.optInt('next_min'),
    );
  }

  /** Progress inside the current level, 0 to 1; 1 at the top level. */
  get fraction(): number {
    if (this.nextMin === null) return 1;
    const span = this.nextMin - this.currentMin;
    const done = this.xp - this.currentMin;
    if (span === 0) return done >= 0 ? 1 : 0;
    return Math.min(1, Math.max(0, done / span));
  }
}
