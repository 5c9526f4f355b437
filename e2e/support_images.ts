import { crc32, deflateSync } from 'node:zlib';

/**
 * A PNG made here so the tests need no file: one flat colour, or `noisy`
 * (gradients with a seeded grain), which stays large as a JPEG, as a photo does.
 */
export function png(width: number, height: number, noisy = false): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % 256;
  };
  const rows = Array.from({ length: noisy ? height : 1 }, (_, y) => {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const grain = () => (noisy ? random() % 40 : 0);
      const colour = noisy
        ? [(x / 4 + grain()) & 255, (y / 3 + grain()) & 255, ((x + y) / 6 + grain()) & 255]
        : [0xf5, 0x9e, 0x0b];
      row.set(colour, 1 + x * 3);
    }
    return row;
  });
  const raw = Buffer.concat(Array.from({ length: height }, (_, y) => rows[noisy ? y : 0]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
