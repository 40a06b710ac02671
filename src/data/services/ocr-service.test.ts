/*
 * Runs OcrService.analyzeImage with a recogniser that answers each pass with scripted text, and
 * checks which passes ran as well as what was captured. The list of passes shows where the loop
 * stopped: on agreement, on cancelling or when none was left. A text of "never read" marks a pass
 * that must not be reached.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredDate } from '../../core/stored-dates';
import { FixedTextRecognizer } from '../../platform/text-recognition/testing';
import { OcrService } from './ocr-service';

/**
 * Names the product, announces a date and gives a lot, yet it takes a second pass with the same
 * values to settle the reading.
 */
const settledLabel = 'LEITE INTEGRAL\nVAL: 01/08/2027\nLOTE: A523B';

/**
 * The date is turned into text so that results compare by calendar day. The recogniser keeps its
 * list of passes, so each test uses a new one.
 */
async function read(recognizer: FixedTextRecognizer, signal?: AbortSignal) {
  const capture = await new OcrService(recognizer).analyzeImage('photos/a.jpg', { signal });
  return {
    name: capture.suggestedName,
    date: capture.expiryDate === null ? null : formatStoredDate(capture.expiryDate),
    lot: capture.lotCode,
    passes: recognizer.recognized.map((request) => request.pass),
  };
}

describe('OcrService.analyzeImage', () => {
  it('stops once two passes agree on an announced date, the lot and the name', async () => {
    const recognizer = new FixedTextRecognizer({
      localContrast: settledLabel,
      plain: 'LEITE INTEGRAL\nVAL: 01/08/2027\nLOTE: A523B',
      dotMatrix: 'never read',
    });
    expect(await read(recognizer)).toEqual({
      name: 'LEITE INTEGRAL',
      date: '2027-08-01',
      lot: 'A523B',
      passes: ['localContrast', 'plain'],
    });
  });

  it('goes on while passes disagree, taking each field from the passes that read it', async () => {
    // The first pass has no readable date and the second misreads the lot. After the third, the
    // date has two votes, the lot A523B two and the name three, so the fourth is not run.
    const recognizer = new FixedTextRecognizer({
      plain: 'LEITE INTEGRAL\nVAL: ##/##\nLOTE: A523B',
      automaticLayout: 'LEITE INTEGRAL\nVAL: 01/08/2027\nLOTE: A5Z3B',
      localContrast: 'LEITE INTEGRAL\nVAL: 01/08/2027\nLOTE: A523B',
      dotMatrix: 'never read',
    });
    expect(await read(recognizer)).toEqual({
      name: 'LEITE INTEGRAL',
      date: '2027-08-01',
      lot: 'A523B',
      passes: ['plain', 'automaticLayout', 'localContrast'],
    });
  });

  it('counts two passes that found no lot as agreeing', async () => {
    // Both lots are null and compare as equal. Otherwise a label without a lot could never settle
    // early.
    const recognizer = new FixedTextRecognizer({
      localContrast: 'CAFÉ\nVAL 10/2027',
      plain: 'CAFÉ\nVAL 10/2027',
      dotMatrix: 'never read',
    });
    expect((await read(recognizer)).passes).toEqual(['localContrast', 'plain']);
  });

  it('prefers an announced date to an earlier unannounced one, and the date most passes agree on', async () => {
    // 6 May and 5 May 2027 have one vote each after three passes, so the fourth is needed to
    // decide.
    const recognizer = new FixedTextRecognizer({
      plain: 'MEL\n10/01/2026',
      automaticLayout: 'MEL\nVAL 06/05/2027',
      localContrast: 'MEL\nVAL 05/05/2027',
      dotMatrix: 'MEL\nVAL 05/05/2027',
    });
    expect((await read(recognizer)).date).toBe('2027-05-05');
  });

  it('reads with a one-pass recogniser as before', async () => {
    const recognizer = new FixedTextRecognizer('CAFÉ\nVAL 10/2027');
    // One reading can never reach two votes, so the loop ends for want of passes. A date with just
    // month and year becomes the last day of that month.
    expect(await read(recognizer)).toEqual({
      name: 'CAFÉ',
      date: '2027-10-31',
      lot: null,
      passes: ['plain'],
    });
  });

  it('stops between passes when the reading is cancelled', async () => {
    const controller = new AbortController();
    const recognizer = new FixedTextRecognizer({ plain: 'MEL', automaticLayout: 'MEL' });
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const recognize = recognizer.recognize.bind(recognizer);
    recognizer.recognize = async (path, options) => {
      const text = await recognize(path, options);
      // Aborts once the text is there. "MEL" has no date and settles nothing, so the loop turns to
      // the next pass and the check at its top rejects.
      controller.abort();
      return text;
    };
    await expect(read(recognizer, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(recognizer.recognized.map((request) => request.pass)).toEqual(['plain']);
  });

  it('passes on a failure of the recogniser', async () => {
    const recognizer = new FixedTextRecognizer('MEL');
    // The error must reach the caller and not become an empty capture.
    recognizer.failWith(new Error('decoder'));
    await expect(read(recognizer)).rejects.toThrow('decoder');
  });
});
