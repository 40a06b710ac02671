/*
 * Checks how several readings of one label are merged into one, field by field. Each case lists
 * partial readings in the order they were taken, since order settles some ties, and names just the
 * fields it expects to be filled. The same helper completes inputs and expectation with nulls, so
 * a field that should stay empty is checked too.
 */
import { describe, expect, it } from 'vitest';
import { mergeLabelReadings } from './label-readings';
import type { LabelReading } from './ptbr-date-parser';

const reading = (fields: Partial<LabelReading>): LabelReading => ({
  suggestedName: null,
  expiryDate: null,
  lotCode: null,
  expiryAnnounced: false,
  ...fields,
});
/**
 * Month 4 is May. Every call makes a new Date object, so votes for one day add up only because the
 * merge compares times, not objects.
 */
const may = (day: number) => new Date(2027, 4, day);

describe('mergeLabelReadings', () => {
  // Names tied on votes are scored by words of two letters or more, less single characters:
  // "Manteiga com Sal" has 3 against 2, and "FOCO A A EAR" has 2 - 2 = 0 against 2.
  it.each<[string, LabelReading[], Partial<LabelReading>]>([
    ['nothing read', [reading({}), reading({})], {}],
    [
      'each field from whichever reading has it',
      [reading({ suggestedName: 'MEL' }), reading({ lotCode: 'A1', expiryDate: may(5) })],
      { suggestedName: 'MEL', lotCode: 'A1', expiryDate: may(5) },
    ],
    [
      'an announced date beats an earlier unannounced one',
      [reading({ expiryDate: may(1) }), reading({ expiryDate: may(5), expiryAnnounced: true })],
      { expiryDate: may(5), expiryAnnounced: true },
    ],
    [
      'the value most readings agree on',
      [
        reading({ expiryDate: may(6), expiryAnnounced: true, lotCode: 'S0511' }),
        reading({ expiryDate: may(5), expiryAnnounced: true, lotCode: 'SO5I1' }),
        reading({ expiryDate: may(5), expiryAnnounced: true, lotCode: 'S0511' }),
      ],
      { expiryDate: may(5), expiryAnnounced: true, lotCode: 'S0511' },
    ],
    [
      'on a tie, the first reading',
      [reading({ lotCode: 'AB1' }), reading({ lotCode: 'A81' })],
      { lotCode: 'AB1' },
    ],
    [
      'on a tie, the name with more words',
      [
        reading({ suggestedName: 'Manteigacom Sal' }),
        reading({ suggestedName: 'Manteiga com Sal' }),
      ],
      { suggestedName: 'Manteiga com Sal' },
    ],
    [
      'on a tie, not the name of scattered letters',
      [reading({ suggestedName: 'FOCO A A EAR' }), reading({ suggestedName: 'Biscoito Recheado' })],
      { suggestedName: 'Biscoito Recheado' },
    ],
    [
      'votes of unannounced readings count for the same date',
      [
        reading({ expiryDate: may(5), expiryAnnounced: true }),
        reading({ expiryDate: may(6), expiryAnnounced: true }),
        reading({ expiryDate: may(6) }),
      ],
      { expiryDate: may(6), expiryAnnounced: true },
    ],
  ])('%s', (_case, readings, expected) => {
    expect(mergeLabelReadings(readings)).toEqual(reading(expected));
  });
});
