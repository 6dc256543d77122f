// Stand-in map tiles, so the map can be shown and tested without the internet: every tile is a
// plain grey square, a shade lighter or darker by its place, so the grid can be seen.
import { deflateSync } from 'node:zlib';
import { Messages, ServiceError } from '../envelope';
import type { RouteModule } from '../types';

const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const SHADES = [0xe8, 0xdc] as const;
const INDEX = /^\d{1,7}$/;
const FILE = /^(\d{1,7})\.png$/;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one grey (8-bit greyscale). */
export function greyPng(shade: number, size = TILE_SIZE): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const row = Buffer.alloc(size + 1, shade);
  row[0] = 0; // no filter
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const tiles = SHADES.map((shade) => greyPng(shade));

export const tilesRoutes: RouteModule = (router) => {
  router.get('/tiles/:z/:x/:file', (c) => {
    const file = FILE.exec(c.req.param('file'));
    const [zText, xText] = [c.req.param('z'), c.req.param('x')];
    if (!file || !INDEX.test(zText) || !INDEX.test(xText))
      throw new ServiceError(404, 'not_found', Messages.notFound);
    const [z, x, y] = [Number(zText), Number(xText), Number(file[1])];
    if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
      throw new ServiceError(404, 'not_found', Messages.notFound);
    return c.body(new Uint8Array(tiles[(x + y) % 2]!), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
