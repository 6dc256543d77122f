// The light sponsor screens in one chunk (the map and the scanner, with their libraries, load apart).
export { CampaignRoute } from './campaign_page';
export { CouponsPage } from './coupons_page';
export { VisitRoute } from './visit_page';
