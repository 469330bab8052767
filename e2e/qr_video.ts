import { closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';

import QRCode from 'qrcode';

// A fake camera for Chromium (--use-file-for-fake-video-capture): a Y4M video of a QR code held
// still on white, written directly from the code's modules, so the browser's camera sees exactly
// the card a teacher would hold up. Chromium plays the file in a loop for as long as the camera
// is open; the file is read again each time a camera starts.
const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;

export type QrVideoOptions = {
  // Frames of the code, and of plain white before it (the moment the card comes into view).
  frames?: number;
  blankFrames?: number;
  fps?: number;
};

export function writeQrVideo(file: string, code: string, options: QrVideoOptions = {}): void {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(360 / (size + 2 * quiet));
  const side = scale * (size + 2 * quiet);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  writeVideo(file, luma, options);
}

// The camera with no card in front of it: a plain white picture, so the scanner stays open.
export function writeBlankVideo(file: string, frames = FPS): void {
  writeVideo(file, Buffer.alloc(WIDTH * HEIGHT, 235), { frames });
}

// One still picture (its brightness plane) as a video of `frames` frames, after `blankFrames` of
// plain white.
function writeVideo(
  file: string,
  luma: Buffer,
  { frames = FPS, blankFrames = 0, fps = FPS }: QrVideoOptions,
): void {
  // 4:2:0 chroma planes at neutral grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frameOf = (picture: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), picture, chroma]);
  const frame = frameOf(luma);
  const blank = frameOf(Buffer.alloc(WIDTH * HEIGHT, 235));
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const video = Buffer.concat([
    header,
    ...Array.from({ length: blankFrames }, () => blank),
    ...Array.from({ length: frames }, () => frame),
  ]);
  // A camera that is running reads the file frame by frame as it plays: emptied first, as a plain
  // rewrite does, it would come to a read past the end and stop for good, its picture black. A
  // video of the same length is written over the old one in place instead, so every read finds a
  // whole frame (at worst one of the old card and the new).
  const isSameLength = (() => {
    try {
      return statSync(file).size === video.length;
    } catch {
      return false;
    }
  })();
  if (!isSameLength) {
    writeFileSync(file, video);
    return;
  }
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, video, 0, video.length, 0);
  } finally {
    closeSync(fd);
  }
}
