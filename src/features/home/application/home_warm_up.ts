// Work that the home dashboard's first state waits on, started before the tab shell is there. Loaded
// with a dynamic import from the start-up code, so none of it weighs on the first screen.
import type { ResponseMap } from '../../../core/network/api_client';
import type { ProviderContainer } from '../../../core/providers/container';
import { firstViewGateProvider } from '../../../core/providers/first_view_gate';
import { queryClientProvider } from '../../../core/providers/query_client';
import { PAGE_START_MARK } from '../../activity/application/tracking_service';
import { activityRepositoryProvider, homeDataOf } from '../../activity/data/activity_repository';
import { sessionQueueProvider } from '../../activity/data/session_queue';
import { earlyHomeProvider, homeProvider } from './home_controller';

/**
 * Starts opening the session queue (its worker and engine take long) as soon as someone is signed
 * in, or, on a start heading for the ring, once the ring is drawn: until then the ring counts queued
 * steps from the copy of the page that held the queue last. The queue is the process's one queue;
 * whoever reads it next gets this opening, and its failure too.
 */
export function openSessionQueue(c: ProviderContainer): void {
  c.read(firstViewGateProvider).after(() => {
    Promise.resolve(c.read(sessionQueueProvider)).catch(() => undefined);
  });
}

/** Asks for the home state on the way to the home tab; nothing when it is there already. */
export function prefetchHome(c: ProviderContainer): void {
  openSessionQueue(c);
  void c.read(queryClientProvider).prefetchQuery(c.read(homeProvider).options);
}

/**
 * A stored token was found and the session is being restored: the queue's worker is asked for (it
 * starts once the ring is drawn) and the home answer, asked for beside the user record (`answer`, the
 * service's raw answer), stands in for the first load's own request.
 */
export function startBeforeSession(c: ProviderContainer, answer?: Promise<ResponseMap>): void {
  openSessionQueue(c);
  const repository = c.read(activityRepositoryProvider);
  const early = c.read(earlyHomeProvider);
  // An answer asked for beside the user record left before this code loaded: it is dated from the
  // page's start, so an upload that came in between has it read again.
  if (answer) early.start(() => answer.then(homeDataOf), PAGE_START_MARK);
  else early.start(() => repository.home());
}
