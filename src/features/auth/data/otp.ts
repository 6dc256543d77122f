// What a code request hands from the phone screen to the code screen.

export interface OtpRequestResult {
  /** Seconds until another code may be requested. */
  readonly resendIn: number;
}

export interface OtpArgs {
  /** The normalised mobile number: "0" followed by ten digits. */
  readonly phone: string;
  readonly resendIn: number;
}

export function isOtpArgs(value: unknown): value is OtpArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<OtpArgs>;
  return typeof v.phone === 'string' && typeof v.resendIn === 'number';
}
