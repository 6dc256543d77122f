// The client of the sponsor endpoints: campaigns, coupons, nearby places and visits. It keeps no state
// and no cache. Ids go into paths as one encoded segment; "", "." and ".." throw a RangeError before
// anything is sent.
import { type ApiClient, Req } from '../../../core/network/api_client';
import { failField } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import type { LocationFix } from '../application/location_source';
import { CampaignDetail, CouponOffer, NearbyPlace, UserCouponItem, VisitState } from './sponsor_models';

export type SponsorApi = Pick<ApiClient, 'get' | 'post'>;

export const DEFAULT_NEARBY_RADIUS_KM = 5;

/** Degrees rounded to three places, always written with three: 51.4 → "51.400". */
export function coordinateText(degrees: number): string {
  const rounded = Math.sign(degrees) * Math.round(Math.abs(degrees) * 1000);
  return (rounded / 1000).toFixed(3);
}

/** A decimal in its shortest form that keeps one digit after the point: 5 → "5.0", 2.5 → "2.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

function list<T>(data: unknown, record: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(data)) failField(record, 'data', 'a list', data);
  return data.map(read);
}

export class SponsorRepository {
  constructor(private readonly client: SponsorApi) {}

  async campaign(id: string): Promise<CampaignDetail> {
    return CampaignDetail.fromJson((await this.client.get(`/campaigns/${pathSegment(id)}`)).data);
  }

  async myCoupons(): Promise<UserCouponItem[]> {
    const answer = await this.client.get('/coupons');
    return list(answer.data, 'MyCoupons', UserCouponItem.fromJson);
  }

  async availableCoupons(): Promise<CouponOffer[]> {
    const answer = await this.client.get('/coupons', { query: { tab: 'available' } });
    return list(answer.data, 'AvailableCoupons', CouponOffer.fromJson);
  }

  /** Claims the offer; the key is the caller's, one per confirmed tap. Answers the coupon now owned. */
  async claim(id: string, idempotencyKey: string): Promise<UserCouponItem> {
    const answer = await this.client.post(`/coupons/${pathSegment(id)}/claim`, {
      data: {},
      options: Req.signed({ headers: { 'Idempotency-Key': idempotencyKey } }),
    });
    return UserCouponItem.fromJson(answer.data);
  }

  async nearby(
    lat: number,
    lng: number,
    { radiusKm = DEFAULT_NEARBY_RADIUS_KM }: { radiusKm?: number } = {},
  ): Promise<NearbyPlace[]> {
    const query = { lat: coordinateText(lat), lng: coordinateText(lng), radius_km: decimalText(radiusKm) };
    const answer = await this.client.get('/locations/nearby', { query });
    return list(answer.data, 'NearbyPlaces', NearbyPlace.fromJson);
  }

  async startVisit(campaignId: string, locationId: string, fix: LocationFix): Promise<VisitState> {
    const answer = await this.client.post('/visits', {
      data: { campaign_id: campaignId, location_id: locationId, ...fixBody(fix) },
      options: Req.signed(),
    });
    return VisitState.fromJson(answer.data);
  }

  async visit(id: string): Promise<VisitState> {
    return VisitState.fromJson((await this.client.get(`/visits/${pathSegment(id)}`)).data);
  }

  async ping(id: string, fix: LocationFix): Promise<VisitState> {
    const answer = await this.client.post(`/visits/${pathSegment(id)}/ping`, {
      data: fixBody(fix),
      options: Req.signed(),
    });
    return VisitState.fromJson(answer.data);
  }

  async submitQr(id: string, token: string): Promise<VisitState> {
    const answer = await this.client.post(`/visits/${pathSegment(id)}/qr`, {
      data: { token },
      options: Req.signed(),
    });
    return VisitState.fromJson(answer.data);
  }
}

/** The fix part of the visit bodies, at the fix's full precision. */
function fixBody(fix: LocationFix) {
  return { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, mock: fix.mock };
}

export const sponsorRepositoryProvider = provider(
  'sponsorRepository',
  (c) => new SponsorRepository(c.read(apiClientProvider)),
);
