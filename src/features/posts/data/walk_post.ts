// A walk-photo post as the service sends it: the image, its capture time and caption, its author, the
// walk it was taken on, and its likes, views, status and points. The service decides who sees what.
import { JsonReader } from '../../../core/network/json_reader';

export interface PostAuthor {
  /** Display name; empty when none. */
  readonly name: string;
  readonly avatarUrl: string | null;
}

export function readPostAuthor(r: JsonReader): PostAuthor {
  // The level is checked but not kept.
  r.optInt('level');
  return { name: r.optText('name', ''), avatarUrl: r.optText('avatar_url') };
}

export class WalkPost {
  private constructor(
    readonly id: string,
    readonly imageUrl: string,
    readonly thumbUrl: string,
    readonly width: number,
    readonly height: number,
    readonly caption: string | null,
    readonly capturedAt: Date,
    readonly author: PostAuthor,
    /** "bicycle" for a ride; any other value is a walk; null without a walk. */
    readonly activityType: string | null,
    readonly steps: number | null,
    readonly distanceM: number | null,
    readonly viewsCount: number,
    readonly likesCount: number,
    readonly liked: boolean,
    readonly mine: boolean,
    /** "published", "pending" (walk not verified yet) or another value (hidden until reviewed). */
    readonly status: string | null,
    readonly pointsAwarded: number | null,
  ) {}

  static fromJson(json: unknown): WalkPost {
    const r = JsonReader.of(json, 'WalkPost');
    const walk = r.optSection('walk');
    const imageUrl = r.text('image_url');
    return new WalkPost(
      r.text('id'),
      imageUrl,
      r.optText('thumb_url') ?? r.text('image_url'),
      r.int('width'),
      r.int('height'),
      r.optText('caption'),
      r.instant('captured_at'),
      readPostAuthor(JsonReader.of(r.json.author, 'WalkPost.author')),
      walk?.optText('activity_type') ?? null,
      walk?.optInt('steps') ?? null,
      walk?.optInt('distance_m') ?? null,
      r.int('views_count'),
      r.int('likes_count'),
      r.isTrue('liked'),
      r.isTrue('mine'),
      r.optText('status'),
      r.optInt('points_awarded'),
    );
  }

  copyWith({ liked, likesCount }: { liked?: boolean; likesCount?: number }): WalkPost {
    return new WalkPost(
      this.id,
      this.imageUrl,
      this.thumbUrl,
      this.width,
      this.height,
      this.caption,
      this.capturedAt,
      this.author,
      this.activityType,
      this.steps,
      this.distanceM,
      this.viewsCount,
      likesCount ?? this.likesCount,
      liked ?? this.liked,
      this.mine,
      this.status,
      this.pointsAwarded,
    );
  }

  get isRide(): boolean {
    return this.activityType === 'bicycle';
  }
}

/** One page of the feed: its posts in the service's order and the cursor of the next (null at the end). */
export interface PostsPage {
  readonly next: string | null;
  readonly posts: readonly WalkPost[];
}
