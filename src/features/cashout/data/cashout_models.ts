// The cash-out state as the service reports it (GET /cashout) and the records inside it. The service
// owns every rule (rate, withdrawable points, limits, reviews); the app only reads it and derives the
// few values its screens decide with. A record that breaks the model fails the whole overview.
import { isJsonMap, JsonReader } from '../../../core/network/json_reader';

/** A reason why no request can be made now, with the service's message for it. */
export interface CashoutBlocker {
  readonly code: string;
  readonly message: string;
}

export class CashoutLimits {
  constructor(
    /** Fewest points of one request. */
    readonly min: number,
    /** Most points of one request. */
    readonly max: number,
    /** Points allowed in the rolling window (30 days). */
    readonly windowMax: number,
    /** Points still allowed in the window. */
    readonly windowLeft: number,
  ) {}

  static fromJson(json: unknown): CashoutLimits {
    const r = JsonReader.of(json, 'CashoutLimits');
    const limits = new CashoutLimits(r.int('min'), r.int('max'), r.int('window_max'), r.int('window_left'));
    r.int('window_used');
    return limits;
  }
}

export class CashoutIdentity {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly nationalCode: string,
    /** A bare date is local midnight of that Gregorian day. */
    readonly birthDate: Date,
    /** "verified", "rejected", or anything else for "under review". */
    readonly status: string,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: unknown): CashoutIdentity {
    const r = JsonReader.of(json, 'CashoutIdentity');
    return new CashoutIdentity(
      r.text('first_name'),
      r.text('last_name'),
      r.text('national_code'),
      r.instant('birth_date'),
      r.text('status'),
      r.optText('rejection_reason'),
    );
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}

export class BankAccount {
  constructor(
    readonly id: string,
    /** The Sheba number as the service shows it. */
    readonly iban: string,
    readonly bankName: string,
    readonly status: string,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: unknown): BankAccount {
    const r = JsonReader.of(json, 'BankAccount');
    const account = new BankAccount(
      r.text('id'),
      r.text('iban'),
      r.text('bank_name'),
      r.text('status'),
      r.optText('rejection_reason'),
    );
    r.text('holder_name');
    return account;
  }

  get verified(): boolean {
    return this.status === 'verified';
  }
}

export class CashoutRequest {
  constructor(
    readonly id: string,
    /** Points taken from the wallet. */
    readonly points: number,
    /** Money to be paid, in rials. */
    readonly amountRial: number,
    /** "pending", "paid", "rejected", "cancelled" or another the service adds. */
    readonly status: string,
    /** The service's Persian label of the status, shown as it stands. */
    readonly statusLabel: string,
    readonly bank: string | null,
    /** The bank's tracking code of the payment. */
    readonly bankReference: string | null,
    readonly rejectionReason: string | null,
    readonly createdAt: Date,
    /** Position in the review queue, when the service gives one. */
    readonly queuePosition: number | null,
  ) {}

  static fromJson(json: unknown): CashoutRequest {
    const r = JsonReader.of(json, 'CashoutRequest');
    const request = new CashoutRequest(
      r.text('id'),
      r.int('points'),
      r.int('amount_rial'),
      r.text('status'),
      r.text('status_label'),
      r.optText('bank'),
      r.optText('bank_reference'),
      r.optText('rejection_reason'),
      r.instant('created_at'),
      r.optInt('queue_position'),
    );
    // Not kept, but a changed kind (or an unreadable date) means a changed answer.
    r.optText('iban');
    if (r.has('paid_at')) r.instant('paid_at');
    return request;
  }
}

export class CashoutOverview {
  constructor(
    /** The mobile number the codes are texted to; empty when unknown. */
    readonly phone: string,
    readonly rialPerPoint: number,
    /** The whole wallet balance in points. */
    readonly availablePoints: number,
    /** The points that may be cashed out now. */
    readonly withdrawablePoints: number,
    /** Recently earned walking points that are not withdrawable yet. */
    readonly immaturePoints: number,
    /** Days after which such points become withdrawable. */
    readonly maturityDays: number,
    readonly limits: CashoutLimits,
    readonly blockers: readonly CashoutBlocker[],
    readonly identity: CashoutIdentity | null,
    /** In the service's order. */
    readonly bankAccounts: readonly BankAccount[],
    /** In the service's order. */
    readonly requests: readonly CashoutRequest[],
  ) {}

  static fromJson(json: unknown): CashoutOverview {
    const r = JsonReader.of(json, 'CashoutOverview');
    const limits = r.json.limits;
    if (!isJsonMap(limits)) r.fail('limits', 'an object');
    const available = r.int('available_points');
    const identity = r.optSection('identity');
    return new CashoutOverview(
      r.optText('phone', ''),
      r.int('rial_per_point'),
      available,
      r.int('withdrawable_points', available),
      r.int('immature_points'),
      r.int('maturity_days'),
      CashoutLimits.fromJson(limits),
      Object.freeze(
        r.records('blockers', (b) => Object.freeze({ code: b.text('code'), message: b.text('message') })),
      ),
      identity === null ? null : CashoutIdentity.fromJson(identity.json),
      Object.freeze(r.records('bank_accounts', (a) => BankAccount.fromJson(a.json))),
      Object.freeze(r.records('requests', (q) => CashoutRequest.fromJson(q.json))),
    );
  }

  /** The verified accounts, in list order. */
  get verifiedAccounts(): BankAccount[] {
    return this.bankAccounts.filter((a) => a.verified);
  }

  /** The largest request allowed now, or 0 when even the smallest is not. */
  get maxRequestable(): number {
    const { min, max, windowLeft } = this.limits;
    const m = Math.min(max, windowLeft, this.withdrawablePoints);
    return m >= min ? m : 0;
  }

  /** The service reports every reason against a request as a blocker; none means the form is open. */
  get canRequest(): boolean {
    return this.blockers.length === 0;
  }

  get identityEditable(): boolean {
    return this.identity === null || this.identity.status === 'rejected';
  }

  /** An identity under review counts as ready: accounts may be added meanwhile. */
  get identityReady(): boolean {
    return this.identity !== null && this.identity.status !== 'rejected';
  }
}
