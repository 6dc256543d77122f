import { pathSegment } from '../../../core/network/path_segment';
import { SocialTexts } from './social_texts';

/** The race screen's location; none for an id that cannot be one path segment ("", "." or ".."). */
export function racePath(id: string): string | null {
  try {
    return `/friend-challenges/${pathSegment(id)}`;
  } catch {
    return null;
  }
}

/** The Persian label of a race status. */
export function raceStatusLabel(status: string): string {
  if (status === 'upcoming') return SocialTexts.statusUpcoming;
  if (status === 'running') return SocialTexts.statusRunning;
  return SocialTexts.statusFinished;
}
