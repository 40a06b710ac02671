import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

// Label pictures with a code on them, made while the tests run: the code by a barcode generator,
// the label around it by ImageMagick, the way ../fixtures/labels/make-labels.sh makes the printed
// labels (a card on a table, unevenly lit, 800 pixels wide), and then spoilt as a phone photo is.

/** The generator's name of each kind of code a label can carry. */
export const codeKinds = {
  dataMatrix: 'gs1datamatrix',
  gs1QrCode: 'gs1qrcode',
  digitalLink: 'qrcode',
  gs1_128: 'gs1-128',
  dataBarExpanded: 'databarexpanded',
  ean13: 'ean13',
  upcA: 'upca',
  ean8: 'ean8',
} as const;

export type CodeKind = keyof typeof codeKinds;

/** How the photo of the label was spoilt. */
export type PhotoFault = 'sharp' | 'blurred' | 'rotated' | 'small' | 'jpeg';
export const photoFaults: readonly PhotoFault[] = ['sharp', 'blurred', 'rotated', 'small', 'jpeg'];

export interface CodeLabel {
  readonly kind: CodeKind;
  /** What the code holds, in the generator's form (GS1 element strings bracketed). */
  readonly content: string;
  /** The label's printed lines, beside the code. */
  readonly printed: readonly string[];
  readonly fault: PhotoFault;
}

/** The ImageMagick steps that spoil a photo; what each does to the picture is its name. */
const faultSteps: Readonly<Record<PhotoFault, readonly string[]>> = {
  sharp: [],
  blurred: ['-blur', '0x1.6'],
  rotated: ['-background', '#6b5a48', '-rotate', '11'],
  small: [],
  jpeg: ['-quality', '35'],
};

/** The code alone, black on white with its quiet zone, as a PNG. */
export async function codePicture(kind: CodeKind, content: string, scale = 3): Promise<Buffer> {
  const linear = ['gs1_128', 'ean13', 'upcA', 'ean8', 'dataBarExpanded'].includes(kind);
  return bwipjs.toBuffer({
    bcid: codeKinds[kind],
    text: content,
    scale,
    ...(linear ? { height: 14 } : {}),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
}

/** Runs ImageMagick's `convert` in a scratch folder holding the given files. */
function convert(files: Readonly<Record<string, Buffer>>, args: readonly string[]): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'zetarvo-code-label-'));
  try {
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
    execFileSync('convert', [...args, 'out.jpg'], { cwd: folder });
    return readFileSync(join(folder, 'out.jpg'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A phone photo of a label: its printed lines above its code on a paper card lying on a table,
 * 800 pixels wide, JPEG as the image picker stores it.
 */
export async function codeLabelPhoto(label: CodeLabel): Promise<Buffer> {
  // A small code: two pixels a module in the stored photo, as a medicine box's code comes out.
  const code = await codePicture(label.kind, label.content, label.fault === 'small' ? 2 : 3);
  return convert({ 'code.png': code }, [
    ...['-background', '#fbfaf5', '-fill', '#151515', '-font', 'DejaVu-Sans-Bold'],
    ...['-pointsize', '34', '-interline-spacing', '8', `label:${label.printed.join('\n')}`],
    ...['code.png', '-gravity', 'center', '-append'],
    ...['-bordercolor', '#fbfaf5', '-border', '30'],
    ...['-background', '#6b5a48', '-gravity', 'center', '-extent', '900x900'],
    ...['(', '-size', '900x900', 'radial-gradient:#ffffff-#c4c4c4', ')'],
    ...['-compose', 'multiply', '-composite'],
    ...faultSteps[label.fault],
    ...['-resize', '800x', '-strip', '-sampling-factor', '4:2:0'],
    ...(label.fault === 'jpeg' ? [] : ['-quality', '72']),
  ]);
}

/**
 * A camera's video of the label for Chromium's fake camera: the label held up close, its code
 * filling much of the 640 × 480 frame, the same frame over and over as Motion JPEG (JPEG frames
 * one after another).
 */
export async function codeLabelVideo(label: CodeLabel, frames = 30): Promise<Buffer> {
  const frame = convert({ 'code.png': await codePicture(label.kind, label.content, 5) }, [
    ...['-background', '#fbfaf5', '-fill', '#151515', '-font', 'DejaVu-Sans-Bold'],
    ...['-pointsize', '28', `label:${label.printed.join('\n')}`],
    ...['code.png', '-gravity', 'center', '-append', '-resize', '600x440>'],
    ...['-background', '#6b5a48', '-extent', '640x480', '-quality', '85'],
  ]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** A photo's pixels as the browser decodes them: RGBA, row by row. */
export function photoPixels(photo: Buffer): {
  data: Uint8ClampedArray;
  width: number;
  height: number;
} {
  const folder = mkdtempSync(join(tmpdir(), 'zetarvo-code-pixels-'));
  try {
    const file = join(folder, 'photo.jpg');
    writeFileSync(file, photo);
    const [width = 0, height = 0] = execFileSync('identify', ['-format', '%w %h', file], {
      encoding: 'utf8',
    })
      .split(' ')
      .map(Number);
    const raw = execFileSync('convert', [file, '-depth', '8', 'rgba:-'], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return { data: new Uint8ClampedArray(raw), width, height };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
