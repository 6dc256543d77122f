// Runs the tests of the enclosing block on a phone set to another time zone: Node reads `TZ` anew
// when it changes, for Date's local fields and Intl's default zone alike.
export function onPhoneInZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
