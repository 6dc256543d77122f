/*
 * Checks that chart labels follow the calendar date the service sent, whichever zones the phone
 * and the account are in. Each phone zone is combined with each account zone, and the expected
 * labels stay the same.
 */
import { faDateIn } from '../../../core/format/fa_date';
import { onPhoneInZone } from '../../../test/process_zone';
import { summaryJson } from '../data/health_fixtures';
import { HealthSummaryData } from '../data/health_models';
import { chartLabels } from './health_figures';

describe('chart labels of the service’s days on a phone in another zone than the account’s', () => {
  const days = [
    '2025-03-01',
    '2025-03-02',
    '2025-03-03',
    '2025-03-04',
    '2025-03-05',
    '2025-03-06',
    '2025-03-07',
  ];
  const summary = () =>
    HealthSummaryData.fromJson(summaryJson({ days: days.map((date) => ({ date, steps: 1, goal: 2 })) }));

  describe.each(['Asia/Dubai', 'America/Los_Angeles', 'Asia/Tehran', 'UTC'])('phone in %s', (phone) => {
    onPhoneInZone(phone);

    it.each(['Asia/Tehran', 'Asia/Dubai', 'America/New_York'])('account in %s', (account) => {
      const fa = faDateIn(account);
      // 2025-03-01 is a Saturday, hence ش first; a date slipping back one day would put ج there.
      expect(chartLabels(summary().days, false, fa)).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
      // The same date is 11 Esfand in the Persian calendar, and a month chart labels index 0.
      expect(chartLabels(summary().days, true, fa)[0]).toBe('۱۱');
    });
  });
});
