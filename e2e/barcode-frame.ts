// A one-frame YUV4MPEG2 video of a barcode, for Chromium's fake camera
// (--use-file-for-fake-video-capture). Chromium loops the one frame.
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js';

export interface Gray {
  width: number;
  height: number;
  /** One byte of luminance per pixel, row by row. */
  pixels: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB or RGBA) to luminance. */
export function decodePng(png: Buffer): Gray {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} not handled`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      let value = src[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) value += paeth(left, up, upLeft);
      rows[y * stride + x] = value & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    let luma = channels >= 3 ? Math.round(0.299 * rows[p] + 0.587 * rows[p + 1] + 0.114 * rows[p + 2]) : rows[p];
    const alpha = channels === 4 ? rows[p + 3] : channels === 2 ? rows[p + 1] : 255;
    luma = Math.round((luma * alpha + 255 * (255 - alpha)) / 255);
    pixels[i] = luma;
  }
  return { width, height, pixels };
}

/** A Code 128 barcode of `text`, drawn by bwip-js, as luminance. */
export async function barcodeImage(text: string, scale = 3): Promise<Gray> {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text, scale, height: 20, includetext: false, backgroundcolor: 'FFFFFF' });
  return decodePng(png);
}

/** The image centred on a white frame, written as one I420 frame of a YUV4MPEG2 file. */
export function y4mOf(image: Gray, width = 640, height = 480): Buffer {
  if (width % 2 || height % 2) throw new Error('frame size must be even');
  if (image.width > width || image.height > height) throw new Error('barcode larger than the frame');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  const luma = Buffer.alloc(width * height, 255);
  const left = (width - image.width) >> 1;
  const top = (height - image.height) >> 1;
  for (let y = 0; y < image.height; y++) {
    luma.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), (top + y) * width + left);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, luma, chroma]);
}

/**
 * A barcode of any kind bwip-js draws (`bcid`: "gs1-128", "gs1datamatrix", "gs1qrcode", …),
 * as luminance, with a quiet zone around it. `dontlint` lets a GS1 text that breaks a GS1
 * rule (a wrong check digit) be drawn all the same.
 */
export async function symbolImage(bcid: string, text: string, options: { scale?: number; height?: number; dontlint?: boolean } = {}): Promise<Gray> {
  // `dontlint` is one of the generator's options that its types leave out
  const render: Parameters<typeof bwipjs.toBuffer>[0] & { dontlint?: boolean } = {
    bcid,
    text,
    scale: options.scale ?? 3,
    paddingwidth: 10,
    paddingheight: 10,
    includetext: false,
    backgroundcolor: 'FFFFFF',
  };
  if (options.height) render.height = options.height;
  if (options.dontlint) render.dontlint = true;
  return decodePng(await bwipjs.toBuffer(render));
}

/** Writes a one-frame video of the barcode of `text` to `file`. */
export async function barcodeVideo(file: string, text: string): Promise<string> {
  writeFileSync(file, y4mOf(await barcodeImage(text)));
  return file;
}

/** Writes a one-frame video of a white page: a camera that sees no code. */
export function blankVideo(file: string): string {
  writeFileSync(file, y4mOf({ width: 2, height: 2, pixels: new Uint8Array(4).fill(255) }));
  return file;
}
