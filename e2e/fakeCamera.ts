// Chromium's fake camera plays a video file in a loop; these helpers turn a QR code image into
// a one-frame YUV4MPEG2 file for it.
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import type { BrowserContext } from 'playwright-core';
import { toString as qrSvg } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

/** Launch flags that answer every camera request at once, with `file` as the picture. */
export function fakeCameraFlags(file: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

/**
 * One frame of 4:2:0 video: `png` in grey, enlarged by the largest whole factor that fits and
 * centred on white. Luma uses the studio range (16 black to 235 white); chroma is neutral.
 */
export function y4mFrameOf(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const scale = Math.floor(Math.min(WIDTH / image.width, HEIGHT / image.height));
  if (scale < 1) throw new Error(`The image (${image.width}x${image.height}) is larger than the frame`);
  const left = Math.floor((WIDTH - image.width * scale) / 2);
  const top = Math.floor((HEIGHT - image.height * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < image.height * scale; y += 1) {
    for (let x = 0; x < image.width * scale; x += 1) {
      const at = (Math.floor(y / scale) * image.width + Math.floor(x / scale)) * 4;
      const grey = 0.299 * image.data[at]! + 0.587 * image.data[at + 1]! + 0.114 * image.data[at + 2]!;
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

/** Writes a blank white picture to `file`, so the camera has something before any code. */
export function writeBlankVideo(file: string): void {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(255);
  writeFileSync(file, y4mFrameOf(PNG.sync.write(png)));
}

/** Draws `text` as a QR code in a page of `context` and yields the picture as PNG. */
export async function qrCodePng(context: BrowserContext, text: string): Promise<Buffer> {
  const svg = await qrSvg(text, { type: 'svg', margin: 4, width: 400 });
  const page = await context.newPage();
  try {
    await page.setContent(`<body style="margin:0;background:#fff">${svg}</body>`);
    return await page.locator('svg').screenshot();
  } finally {
    await page.close();
  }
}
