// Changes to the cash-out state. Every call is signed with the device key. The three that the service
// guards with an SMS code carry the code the user typed for that very call, in the body member `code`;
// removing an account and cancelling a request carry none. National codes, Sheba numbers and SMS codes
// travel only in request bodies, never in a path, a query or a log.
import { type ApiClient, Req } from '../../../core/network/api_client';
import { ApiException, ApiMessages } from '../../../core/network/api_exception';
import { JsonReader } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { CashoutRequest } from './cashout_models';

export type CashoutApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

export interface NewCashoutRequest {
  readonly bankAccountId: string;
  readonly points: number;
  readonly code: string;
  /** One key per attempted request, the same for all its retries (see `IdempotentAction`). */
  readonly idempotencyKey: string;
}

export interface IdentitySubmission {
  /** Local midnight of the chosen day; sent as that Gregorian day. */
  readonly birthDate: Date;
  readonly code: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Sent unchanged: the caller passes the normalised ten digits. */
  readonly nationalCode: string;
}

export interface NewBankAccount {
  readonly code: string;
  /** The normalised Sheba number ("IR" and 24 digits). */
  readonly sheba: string;
}

/** The calendar day of the date in its own (local) zone, as YYYY-MM-DD; no conversion to UTC. */
export function calendarDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Raised before any request for an id that cannot be one path segment ("", "." or ".."). */
export const unusableIdException = new ApiException('invalid_id', ApiMessages.general);

// The screens show every failure of these calls as the exception's message, so a bad id becomes one too.
function segment(id: string): string {
  try {
    return pathSegment(id);
  } catch {
    throw unusableIdException;
  }
}

export class CashoutRepository {
  constructor(private readonly client: CashoutApi) {}

  async request({ bankAccountId, points, code, idempotencyKey }: NewCashoutRequest): Promise<CashoutRequest> {
    const answer = await this.client.post('/cashout/requests', {
      data: { bank_account_id: bankAccountId, points, code },
      options: Req.signed({ headers: { 'Idempotency-Key': idempotencyKey } }),
    });
    return CashoutRequest.fromJson(answer.data);
  }

  async submitIdentity({
    birthDate,
    code,
    firstName,
    lastName,
    nationalCode,
  }: IdentitySubmission): Promise<void> {
    await this.client.post('/cashout/identity', {
      data: {
        first_name: firstName.trim(),
        last_name: lastName.trim(),
        national_code: nationalCode,
        birth_date: calendarDayText(birthDate),
        code,
      },
      options: Req.signed(),
    });
  }

  /** Has the service text a new code; answers the seconds before another may be asked for. */
  async sendCode(): Promise<number> {
    const answer = await this.client.post('/cashout/otp', { options: Req.signed() });
    return JsonReader.of(answer.data, 'CashoutOtp').int('resend_in');
  }

  async addBankAccount({ code, sheba }: NewBankAccount): Promise<void> {
    await this.client.post('/cashout/bank-accounts', { data: { sheba, code }, options: Req.signed() });
  }

  async removeBankAccount(id: string): Promise<void> {
    await this.client.delete(`/cashout/bank-accounts/${segment(id)}`, { options: Req.signed() });
  }

  async cancel(id: string): Promise<void> {
    await this.client.post(`/cashout/requests/${segment(id)}/cancel`, { options: Req.signed() });
  }
}

export const cashoutRepositoryProvider = provider(
  'cashoutRepository',
  (c) => new CashoutRepository(c.read(apiClientProvider)),
);
