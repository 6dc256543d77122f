// The user's points balance as the service reports it (GET /wallet, and the `wallet` member of the home
// and rewards answers). The service alone credits, holds and releases points; this is a read-only view.
import { JsonReader } from '../../../core/network/json_reader';

export class WalletBalance {
  constructor(
    /** Points the user can spend now. */
    readonly available: number,
    /** Points credited but still held for review. */
    readonly pending: number,
    readonly rialPerPoint: number,
    /** Approximate rial value of the available points. */
    readonly rialValue: number,
    readonly lifetimeEarned: number,
    readonly lifetimeSpent: number,
    /** When the next held points are released; null when none is known. */
    readonly nextReleaseAt: Date | null,
  ) {}

  static fromJson(json: unknown): WalletBalance {
    const r = JsonReader.of(json, 'WalletBalance');
    const balance = new WalletBalance(
      r.int('available'),
      r.int('pending'),
      r.int('rial_per_point'),
      r.int('rial_value'),
      r.int('lifetime_earned'),
      r.int('lifetime_spent'),
      r.optInstant('next_release_at'),
    );
    // Not shown, but a changed kind means a changed answer.
    r.int('pending_rial_value');
    return balance;
  }
}
