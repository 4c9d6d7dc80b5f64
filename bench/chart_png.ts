// A bar chart as a PNG file, for the saved output of the notebook the benchmark opens: solid
// bars in a few colours on white with grid lines, so that the notebook's arrival changes a
// good part of the screen (the page around it is mostly white with sparse text).
import { crc32, deflateSync } from "node:zlib";

/** The bars' colours, in turn. */
const palette: readonly (readonly [number, number, number])[] = [
  [31, 119, 180],
  [255, 127, 14],
  [44, 160, 44],
  [214, 39, 40],
];
const grid: readonly [number, number, number] = [200, 200, 200];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A `width`×`height` PNG (8-bit RGB) with one bar per value of `values` (each 0 to 1 of the height). */
export function barChartPng(width: number, height: number, values: readonly number[]): Buffer {
  const slot = width / values.length;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3, 255);
    row[0] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const bar = Math.floor(x / slot);
      const inBar = x - bar * slot >= slot * 0.15 && x - bar * slot < slot * 0.85 && height - y <= values[bar]! * height;
      const colour = inBar ? palette[bar % palette.length]! : y % 40 === 0 ? grid : undefined;
      if (colour !== undefined) row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.concat(rows))), chunk("IEND", Buffer.alloc(0))]);
}
