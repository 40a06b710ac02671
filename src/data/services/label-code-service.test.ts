import { describe, expect, it } from 'vitest';
import { FixedBarcodeReader } from '../../platform/barcode-reader/testing';
import { FixedLiveCamera } from '../../platform/camera/testing';
import { LabelCodeService } from './label-code-service';

const today = new Date(2026, 11, 20);

describe('LabelCodeService', () => {
  it('reads the photo’s codes with today’s century, and passes a decoder failure on', async () => {
    const reader = new FixedBarcodeReader([
      { format: 'DataMatrix', text: '17991231', isGs1: true },
    ]);
    const service = new LabelCodeService(reader, new FixedLiveCamera(), () => today);
    expect((await service.readPhoto('photos/a.jpg'))?.expiryDate).toEqual(new Date(1999, 11, 31));
    expect(reader.photosRead).toEqual(['photos/a.jpg']);
    reader.failWith(new Error('decoder gone'));
    await expect(service.readPhoto('photos/a.jpg')).rejects.toThrow('decoder gone');
  });
});
