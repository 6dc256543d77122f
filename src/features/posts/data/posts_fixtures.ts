// Posts as the service sends them, and the smallest JPEG the service accepts, for tests.

export function postJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    image_url: 'https://img.example/p1.jpg',
    thumb_url: 'https://img.example/p1_t.jpg',
    width: 1080,
    height: 1350,
    caption: 'پارک ملت',
    captured_at: '2026-12-20T08:30:00.000Z',
    author: { name: 'walker_ab12cd', avatar_url: null, level: 3 },
    walk: { activity_type: 'walking', steps: 4200, distance_m: 3150 },
    views_count: 12,
    likes_count: 4,
    liked: false,
    mine: false,
    status: 'published',
    points_awarded: null,
    ...overrides,
  };
}

/** A JPEG header with a frame of `width` × `height`: enough for the service to read its size. */
export function tinyJpeg(width = 640, height = 480): Blob {
  const bytes = [
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9,
  ];
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}
