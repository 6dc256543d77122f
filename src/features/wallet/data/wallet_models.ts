// The wallet's transaction records and the paged list state. The balance record lives in
// wallet_balance.ts, shared with the home and rewards answers.
import { JsonReader } from '../../../core/network/json_reader';

export { WalletBalance } from './wallet_balance';

/** One points transaction. */
export class PointTx {
  constructor(
    /** The service's Persian label of the type; empty when none is sent. */
    readonly typeLabel: string,
    /** Signed points: positive when received, negative when spent. */
    readonly amount: number,
    readonly status: string,
    /** The service's Persian description; empty when none is sent. */
    readonly description: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): PointTx {
    const r = JsonReader.of(json, 'PointTx');
    // Read in the answer's order; the unkept members must still be of their kind.
    r.text('id');
    r.text('type');
    const typeLabel = r.optText('type_label', '');
    const amount = r.int('amount');
    const status = r.text('status');
    r.optText('status_label');
    const description = r.optText('description', '');
    r.optNum('rial_value');
    const createdAt = r.instant('created_at');
    r.optText('available_at');
    return new PointTx(typeLabel, amount, status, description, createdAt);
  }

  /** Under the service's security review, not usable yet. */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** Cancelled: its points no longer count. */
  get isReversed(): boolean {
    return this.status === 'reversed';
  }
}

/** One page of the transaction list; `nextCursor` is null at the end of the list. */
export interface TxPage {
  readonly items: readonly PointTx[];
  readonly nextCursor: string | null;
}

/** The loaded part of one filter's transaction list. */
export interface TxListState {
  readonly items: readonly PointTx[];
  readonly nextCursor: string | null;
  /** A further page is being fetched. */
  readonly loadingMore: boolean;
  /** No further page exists. */
  readonly done: boolean;
  /** The cursors already sent, so that a repeated one ends the list. */
  readonly followed: readonly string[];
}
