// Field checks for request bodies. A check records a Persian message under the member's name and
// answers the value when it is right; `done` refuses the request when anything was wrong.
import { type FieldErrors, isRecord, Messages, ServiceError } from './envelope';

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

interface TextRule {
  readonly max?: number;
  readonly optional?: boolean;
  readonly pattern?: RegExp;
  readonly oneOf?: readonly string[];
}

export class BodyCheck {
  // Keyed by what the client sent: `__proto__` or `toString` must be plain names here.
  readonly errors: FieldErrors = Object.create(null);
  readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    this.body = body;
  }

  add(name: string, message: string): void {
    this.errors[name] ??= [];
    this.errors[name].push(message);
  }

  text(name: string, rule: TextRule = {}): string | null {
    const value = this.body[name];
    if (value === undefined || value === null) {
      if (!rule.optional) this.add(name, Messages.required);
      return null;
    }
    if (typeof value !== 'string') return this.invalid(name);
    if (rule.max !== undefined && value.length > rule.max) {
      this.add(name, Messages.tooLong);
      return null;
    }
    if (rule.pattern && !rule.pattern.test(value)) return this.invalid(name);
    if (rule.oneOf && !rule.oneOf.includes(value)) return this.invalid(name);
    return value;
  }

  /** An IANA zone name ("Asia/Tehran", "UTC"); offsets such as "+03:30" are not zone names. */
  timezone(name: string, optional = false): string | null {
    const value = this.text(name, { optional, max: 64, pattern: ZONE_NAME });
    if (value === null) return null;
    try {
      new Intl.DateTimeFormat('en', { timeZone: value });
      return value;
    } catch {
      return this.invalid(name);
    }
  }

  flag(name: string, optional = false): boolean | null {
    const value = this.body[name];
    if (value === undefined || value === null) {
      if (!optional) this.add(name, Messages.required);
      return null;
    }
    if (typeof value !== 'boolean') return this.invalid(name);
    return value;
  }

  private invalid(name: string): null {
    this.add(name, Messages.invalid);
    return null;
  }

  /** Refuses the request with every recorded field error. */
  done(): void {
    if (Object.keys(this.errors).length > 0) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, this.errors);
    }
  }
}
