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
