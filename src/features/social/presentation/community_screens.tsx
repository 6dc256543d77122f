// The community and help screens, loaded as one piece behind one route component: they open from
// one another (the profile hub, the FAQ from support), and one entry keeps the first screen's route
// table small.
import { OrganizationPage } from '../../organization/presentation/organization_page';
import { FaqPage } from '../../support/presentation/faq_page';
import { NewTicketPage } from '../../support/presentation/new_ticket_page';
import { SupportPage } from '../../support/presentation/support_page';
import { TicketRoute } from '../../support/presentation/ticket_page';
import { FriendRaceRoute } from './friend_race_page';
import { FriendsPage } from './friends_page';

const screens = {
  friends: FriendsPage,
  race: FriendRaceRoute,
  organization: OrganizationPage,
  support: SupportPage,
  newTicket: NewTicketPage,
  ticket: TicketRoute,
  faq: FaqPage,
} as const;

export type CommunityScreenName = keyof typeof screens;

export function CommunityScreen({ screen }: { screen: CommunityScreenName }) {
  const Screen = screens[screen];
  return <Screen />;
}
