/*
 * Checks the start-up steps one by one without rendering: the global error hooks, the app version
 * and the time-zone check. Events are dispatched on the real window into a recording sink, and
 * reduced Intl objects stand in for runtimes without the Tehran zone.
 */
import { describe, expect, it } from 'vitest';
import { checkTimeZoneSupport, type ErrorSink, installGlobalErrorHooks, readAppVersion } from './start_up';

function recordingSink() {
  const reports: Array<{ error: unknown; fatal: boolean | undefined }> = [];
  const sink: ErrorSink = {
    async report(error, _stack, fatal) {
      reports.push({ error, fatal });
    },
  };
  return { sink, reports };
}

describe('start-up', () => {
  it('reports uncaught errors and rejections as fatal and marks them handled', () => {
    const { sink, reports } = recordingSink();
    const stop = installGlobalErrorHooks(window, sink);
    const boom = new Error('boom');
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const errorEvent = new ErrorEvent('error', { error: boom, message: 'boom', cancelable: true });
    window.dispatchEvent(errorEvent);
    // A plain event of the right type reaches the listener just as well; the reason the hook reads
    // is added by hand.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'lost' });
    window.dispatchEvent(rejection);
    stop();

    expect(reports).toEqual([
      { error: boom, fatal: true },
      { error: 'lost', fatal: true },
    ]);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('takes the build version on the web and finds the Tehran zone', async () => {
    expect(await readAppVersion('2.4.1')).toBe('2.4.1');
    expect(() => checkTimeZoneSupport()).not.toThrow();
  });

  it('stops when the runtime lacks the Tehran zone, whether or not it can list its zones', () => {
    const noTehran = {
      DateTimeFormat: Intl.DateTimeFormat,
      supportedValuesOf: () => ['Europe/London', 'UTC'],
    };
    // Without supportedValuesOf the check falls back to building a formatter, so this one refuses
    // the zone with a RangeError, as a real runtime does for a zone it does not know.
    class NoZones extends Intl.DateTimeFormat {
      constructor(locale?: string, options?: Intl.DateTimeFormatOptions) {
        if (options?.timeZone === 'Asia/Tehran') throw new RangeError('Invalid time zone specified');
        super(locale, options);
      }
    }
    expect(() => checkTimeZoneSupport(noTehran)).toThrow(RangeError);
    expect(() => checkTimeZoneSupport({ DateTimeFormat: NoZones as typeof Intl.DateTimeFormat })).toThrow(
      RangeError,
    );
  });
});
