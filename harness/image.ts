// Reads a PNG as raw RGB through ImageMagick, so that tests can look at pixels.
import { runCommand } from "./processes.ts";
import { spawn } from "node:child_process";

export interface Image {
  readonly width: number;
  readonly height: number;
  /** [r, g, b] of one pixel. */
  pixel(x: number, y: number): [number, number, number];
}

export function hexColor(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function near(a: readonly number[], b: readonly number[], tolerance = 12): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);
}

export async function readImage(path: string): Promise<Image> {
  const { stdout } = await runCommand("identify", ["-format", "%w %h", path], { timeoutMs: 20_000 });
  const [width, height] = stdout.trim().split(" ").map(Number) as [number, number];
  const data = await new Promise<Buffer>((resolve, reject) => {
    const child = spawn("convert", [path, "-depth", "8", "rgb:-"], { stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (d: Buffer) => chunks.push(d));
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`convert failed on ${path}`))));
  });
  if (data.length < width * height * 3) throw new Error(`${path}: short pixel data`);
  return {
    width,
    height,
    pixel(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/** The share of pixels along the rectangle's border (inset by `inset`) close to `color`. */
export function borderShare(image: Image, color: readonly number[], inset = 2): number {
  let hits = 0;
  let total = 0;
  const check = (x: number, y: number): void => {
    total++;
    if (near(image.pixel(x, y), color)) hits++;
  };
  for (let x = inset; x < image.width - inset; x += 4) {
    check(x, inset);
    check(x, image.height - 1 - inset);
  }
  for (let y = inset; y < image.height - inset; y += 4) {
    check(inset, y);
    check(image.width - 1 - inset, y);
  }
  return hits / total;
}

export interface Region {
  readonly x0: number;
  readonly y0: number;
  /** Inclusive. */
  readonly x1: number;
  readonly y1: number;
}

/**
 * How many of the pixels of `region` (default the whole image), taken every `step` pixels
 * across and down, `matches` takes, and how many were looked at.
 */
export function countPixels(image: Image, matches: (rgb: [number, number, number]) => boolean, region?: Region, step = 1): { hits: number; total: number } {
  const { x0, y0, x1, y1 } = region ?? { x0: 0, y0: 0, x1: image.width - 1, y1: image.height - 1 };
  let hits = 0;
  let total = 0;
  for (let y = y0; y <= y1; y += step) {
    for (let x = x0; x <= x1; x += step) {
      total++;
      if (matches(image.pixel(x, y))) hits++;
    }
  }
  return { hits, total };
}

/** Around `x, y` at `radius`, from the top and clockwise: at which of `samples` equal steps `matches` takes the pixel. */
export function ringSamples(image: Image, x: number, y: number, radius: number, matches: (rgb: [number, number, number]) => boolean, samples = 360): boolean[] {
  return Array.from({ length: samples }, (_, i) => {
    const angle = -Math.PI / 2 + ((i + 0.5) / samples) * 2 * Math.PI;
    return matches(image.pixel(x + radius * Math.cos(angle), y + radius * Math.sin(angle)));
  });
}
