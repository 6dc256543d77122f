// Support tickets, their conversation and the ticket categories, as the service sends them.
import { JsonReader } from '../../../core/network/json_reader';

export interface TicketMessage {
  readonly at: Date;
  readonly body: string;
  /** The user's own message; anything else is the support team's. */
  readonly fromMe: boolean;
}

export interface SupportCategory {
  readonly id: string;
  readonly label: string;
}

export const SupportCategory = {
  fromJson(json: unknown): SupportCategory {
    const r = JsonReader.of(json, 'SupportCategory');
    return { id: r.text('id'), label: r.text('label') };
  },
};

export class Ticket {
  constructor(
    readonly id: string,
    /** The number shown to the user. */
    readonly number: string,
    readonly categoryLabel: string,
    readonly subject: string,
    /** The service's status code. */
    readonly status: string,
    readonly statusLabel: string,
    /** Open for replies; false once closed. */
    readonly canReply: boolean,
    readonly lastMessageAt: Date,
    /** In the service's order. */
    readonly messages: readonly TicketMessage[],
  ) {}

  static fromJson(json: unknown): Ticket {
    const r = JsonReader.of(json, 'Ticket');
    // The code must be there; the screens show its label.
    r.text('category');
    return new Ticket(
      r.text('id'),
      r.text('number'),
      r.optText('category_label', ''),
      r.text('subject'),
      r.text('status'),
      r.optText('status_label', ''),
      r.isTrue('can_reply'),
      r.instant('last_message_at'),
      r.records('messages', (m) => ({
        at: m.instant('at'),
        body: m.text('body'),
        fromMe: m.json.from === 'me',
      })),
    );
  }

  /** The ticket waits for the user's answer. */
  get awaitingMe(): boolean {
    return this.status === 'awaiting_user';
  }
}
