import { describe, expect, it } from 'vitest';
import { mergeCodeAndText } from '../../../../domain/logic/code-and-text';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';
import type { RememberedProduct } from '../../../../domain/models/remembered-product';
import {
  dateNotFoundMessage,
  distantDateWarning,
  editedByUser,
  expiryDateNote,
  expiryDateWarning,
  nameError,
  newCaptureDraft,
  newCaptureFields,
  parseRecurrence,
  pastDateWarning,
  pickedDate,
  pickerDay,
  shownDate,
  withReading,
  withRememberedProduct,
  type CaptureDraft,
  withScannedCode,
  codeMarker,
  printedDisagreement,
  type FieldSource,
} from './capture-form';

describe('parseRecurrence', () => {
  it.each<[string, number | null]>([
    ['180', 180],
    ['  180 ', 180],
    ['-5', -5],
    ['0', 0],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['18a', null],
    ['1.5', null],
    ['1e3', null],
    ['+5', null],
    ['0x1F', null],
    ['1 80', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, days) => {
    expect(parseRecurrence(text)).toBe(days);
  });
});

describe('withReading', () => {
  const opened = newCaptureDraft(new Date(2026, 0, 10, 14, 30));
  const fresh = opened.defaultExpiresAt;
  const august = new Date(2026, 7, 1);
  const march = new Date(2027, 2, 15);
  const milk: ParsedCapture = { suggestedName: 'LEITE', expiryDate: august, lotCode: 'A1' };
  const nothing: ParsedCapture = { suggestedName: null, expiryDate: null, lotCode: null };

  type Shown = [name: string, lot: string, date: Date, notFound: boolean];
  type Sources = [name: FieldSource, lot: FieldSource, date: FieldSource];
  const draft = ([name, lotCode, expiresAt, dateNotFound]: Shown, sources: Sources) => ({
    ...opened,
    fields: { ...opened.fields, name, lotCode, expiresAt },
    sources: { ...opened.sources, name: sources[0], lotCode: sources[1], expiresAt: sources[2] },
    dateNotFound,
  });

  it.each<[string, Shown, Sources, ParsedCapture | null, Shown, Sources]>([
    [
      'a fresh form takes everything read',
      ['', '', fresh, false],
      ['form', 'form', 'form'],
      milk,
      ['LEITE', 'A1', august, false],
      ['picture', 'picture', 'picture'],
    ],
    [
      'a fresh form read without a date keeps its date and says none was found',
      ['', '', fresh, false],
      ['form', 'form', 'form'],
      { ...nothing, suggestedName: 'LEITE' },
      ['LEITE', '', fresh, true],
      ['picture', 'form', 'form'],
    ],
    [
      'a new picture replaces what the last one filled',
      ['LEITE', 'A1', august, false],
      ['picture', 'picture', 'picture'],
      { suggestedName: 'BISCOITO', expiryDate: march, lotCode: 'B2' },
      ['BISCOITO', 'B2', march, false],
      ['picture', 'picture', 'picture'],
    ],
    [
      'what the new picture lacks goes back to the fresh form',
      ['LEITE', 'A1', august, false],
      ['picture', 'picture', 'picture'],
      nothing,
      ['', '', fresh, true],
      ['form', 'form', 'form'],
    ],
    [
      'a failed reading clears what the last picture filled',
      ['LEITE', 'A1', august, false],
      ['picture', 'picture', 'picture'],
      null,
      ['', '', fresh, true],
      ['form', 'form', 'form'],
    ],
    [
      'typed texts and a picked date stay',
      ['Leite da fazenda', 'X9', march, false],
      ['user', 'user', 'user'],
      milk,
      ['Leite da fazenda', 'X9', march, false],
      ['user', 'user', 'user'],
    ],
    [
      'a picked date stays, with no message, when the picture has none',
      ['', '', march, false],
      ['form', 'form', 'user'],
      nothing,
      ['', '', march, false],
      ['form', 'form', 'user'],
    ],
    [
      'a field the user emptied is filled like a blank one',
      ['  ', '', fresh, false],
      ['user', 'user', 'form'],
      milk,
      ['LEITE', 'A1', august, false],
      ['picture', 'picture', 'picture'],
    ],
    [
      'a field the user emptied stays the user’s when nothing is read for it',
      ['', '', fresh, true],
      ['user', 'user', 'form'],
      nothing,
      ['', '', fresh, true],
      ['user', 'user', 'form'],
    ],
    [
      'the typed name stays while the picture-filled lot and date are replaced',
      ['Meu leite', 'A1', august, false],
      ['user', 'picture', 'picture'],
      { suggestedName: 'BISCOITO', expiryDate: null, lotCode: null },
      ['Meu leite', '', fresh, true],
      ['user', 'form', 'form'],
    ],
  ])('%s', (_, before, sourcesBefore, capture, after, sourcesAfter) => {
    expect(withReading(draft(before, sourcesBefore), capture)).toEqual(draft(after, sourcesAfter));
  });

  it('never touches category or recurrence', () => {
    const typed = editedByUser(opened, { category: 'Limpeza', recurrence: '30' });
    expect(withReading(typed, milk).fields).toMatchObject({
      category: 'Limpeza',
      recurrence: '30',
    });
  });
});

describe('withRememberedProduct', () => {
  const opened = newCaptureDraft(new Date(2026, 0, 10, 14, 30));
  const coffee: RememberedProduct = {
    gtin: '07891000100103',
    name: 'Café Torrado',
    category: 'Bebidas',
    listId: null,
    updatedAt: new Date(2026, 0, 1),
  };
  const shown = (draft: CaptureDraft) => [
    draft.fields.name,
    draft.sources.name,
    draft.fields.category,
    draft.sources.category,
  ];

  it.each<[string, CaptureDraft, RememberedProduct | null, string[]]>([
    ['a fresh form takes both', opened, coffee, ['Café Torrado', 'product', 'Bebidas', 'product']],
    [
      'a name read off the label gives way',
      withReading(opened, { suggestedName: 'CAFE TORR', expiryDate: null, lotCode: null }),
      coffee,
      ['Café Torrado', 'product', 'Bebidas', 'product'],
    ],
    [
      'typed texts stay, a typed empty category too',
      editedByUser(opened, { name: 'Meu café', category: '' }),
      coffee,
      ['Meu café', 'user', '', 'user'],
    ],
    [
      'a name the user emptied is filled',
      editedByUser(opened, { name: ' ' }),
      coffee,
      ['Café Torrado', 'product', 'Bebidas', 'product'],
    ],
    [
      'an unknown product clears what the last one filled',
      withRememberedProduct(opened, coffee),
      null,
      ['', 'form', 'Alimentos', 'form'],
    ],
    [
      'an unknown product leaves a fresh form as it is',
      opened,
      null,
      ['', 'form', 'Alimentos', 'form'],
    ],
    [
      'a product without a category leaves the category',
      opened,
      { ...coffee, category: '' },
      ['Café Torrado', 'product', 'Alimentos', 'form'],
    ],
  ])('%s', (_case, before, product, after) => {
    expect(shown(withRememberedProduct(before, product))).toEqual(after);
  });

  it('keeps a remembered name when a later picture reads another off the label', () => {
    const filled = withRememberedProduct(opened, coffee);
    const read = withReading(filled, { suggestedName: 'CAFE', expiryDate: null, lotCode: 'L1' });
    expect(read.fields).toMatchObject({ name: 'Café Torrado', category: 'Bebidas', lotCode: 'L1' });
  });
});

describe('editedByUser', () => {
  const opened = newCaptureDraft(new Date(2026, 0, 10, 14, 30));
  const read = withReading(opened, { suggestedName: 'LEITE', expiryDate: null, lotCode: 'A1' });

  it('makes each edited field the user’s and leaves the others as they were', () => {
    expect(editedByUser(read, { name: 'Leite' })).toMatchObject({
      fields: { name: 'Leite', lotCode: 'A1' },
      sources: { name: 'user', lotCode: 'picture', expiresAt: 'form' },
      dateNotFound: true,
    });
  });

  it('takes a picked date, even the same day, as the user’s own', () => {
    const picked = editedByUser(read, { expiresAt: read.fields.expiresAt });
    expect(picked).toMatchObject({ sources: { expiresAt: 'user' }, dateNotFound: false });
  });
});

describe('the line under the date field', () => {
  const now = new Date(2026, 11, 20, 13, 0);

  it.each<[string, Date, string | null]>([
    ['yesterday', new Date(2026, 11, 19), pastDateWarning],
    ['a label’s 30/11/2015', new Date(2015, 10, 30), pastDateWarning],
    ['today, earlier than now', new Date(2026, 11, 20), null],
    ['tomorrow', new Date(2026, 11, 21), null],
    ['five years ahead to the day', new Date(2031, 11, 20, 23, 59), null],
    ['five years and a day ahead', new Date(2031, 11, 21), distantDateWarning],
    ['a label’s 2099', new Date(2099, 0, 1), distantDateWarning],
  ])('warns for %s', (_, date, warning) => {
    expect(expiryDateWarning(date, now)).toBe(warning);
  });

  it('says the picture gave no date before anything else, until the user picks one', () => {
    const read = withReading(newCaptureDraft(now), null);
    expect(expiryDateNote(read, now)).toBe(dateNotFoundMessage);
    const picked = editedByUser(read, { expiresAt: new Date(2020, 0, 15) });
    expect(expiryDateNote(picked, now)).toBe(pastDateWarning);
    expect(expiryDateNote(newCaptureDraft(now), now)).toBeNull();
  });
});

describe('the fresh form', () => {
  it('starts with "Alimentos", nothing else typed, due 2 592 000 s from now', () => {
    const now = new Date(2026, 0, 10, 14, 30);
    expect(newCaptureFields(now)).toEqual({
      name: '',
      category: 'Alimentos',
      lotCode: '',
      recurrence: '',
      expiresAt: new Date(2026, 1, 9, 14, 30),
    });
  });

  it.each([
    ['', 'Informe o nome'],
    ['  \t', 'Informe o nome'],
    [' Leite ', null],
  ])('validates the name %j', (name, message) => {
    expect(nameError(name)).toBe(message);
  });
});

describe('the date picker', () => {
  it.each<[Date, string]>([
    [new Date(2026, 7, 1), '2026-08-01'],
    [new Date(2026, 7, 1, 23, 59), '2026-08-01'],
    [new Date(2020, 0, 1), '2020-01-01'],
    [new Date(2040, 0, 1, 15), '2040-01-01'],
    [new Date(2019, 11, 31), '2020-01-01'],
    [new Date(2001, 4, 5), '2020-01-01'],
    [new Date(2099, 11, 31), '2040-01-01'],
  ])('opens %s at %s', (date, day) => {
    expect(pickerDay(date)).toBe(day);
  });

  it.each<[unknown, Date | null]>([
    ['2027-03-15', new Date(2027, 2, 15)],
    ['2027-03-15T10:20:00', new Date(2027, 2, 15)],
    ['2027-02-30', null],
    ['', null],
    [undefined, null],
    [['2027-03-15'], null],
  ])('reads its answer %j', (value, date) => {
    expect(pickedDate(value)).toEqual(date);
  });

  it('shows a date read outside its range unchanged', () => {
    expect(shownDate(new Date(2099, 11, 31))).toBe('31/12/2099');
  });
});

describe('what the codes of a label do to the form', () => {
  const opened = newCaptureDraft(new Date(2026, 0, 10, 14, 30));
  const may = new Date(2027, 4, 12);
  const june = new Date(2027, 5, 1);
  const text: ParsedCapture = { suggestedName: 'DIPIRONA', expiryDate: june, lotCode: 'AB13' };
  const code = { gtin: '07891234567895', expiryDate: may, lotCode: 'AB12' };
  const both = mergeCodeAndText(text, code);

  it('marks the fields the code filled and says what the print said instead', () => {
    const read = withReading(opened, both.capture, both);
    expect(read.fields).toMatchObject({ name: 'DIPIRONA', lotCode: 'AB12', expiresAt: may });
    expect([codeMarker(read, 'expiresAt'), codeMarker(read, 'lotCode')]).toEqual([
      'lido do código',
      'lido do código',
    ]);
    expect(printedDisagreement(read, 'expiresAt')).toBe(
      'O texto impresso diz 01/06/2027; vale o código.',
    );
    expect(printedDisagreement(read, 'lotCode')).toBe('O texto impresso diz AB13; vale o código.');
  });

  it('marks nothing the user typed, and forgets a mark once the user edits its field', () => {
    const typed = editedByUser(opened, { lotCode: 'MEU-LOTE' });
    const read = withReading(typed, both.capture, both);
    expect([read.fields.lotCode, codeMarker(read, 'lotCode')]).toEqual(['MEU-LOTE', null]);
    const picked = editedByUser(read, { expiresAt: june });
    expect([codeMarker(picked, 'expiresAt'), printedDisagreement(picked, 'expiresAt')]).toEqual([
      null,
      null,
    ]);
  });

  it('a next picture without codes takes the marks away', () => {
    const read = withReading(withReading(opened, both.capture, both), text);
    expect([codeMarker(read, 'expiresAt'), codeMarker(read, 'lotCode')]).toEqual([null, null]);
  });

  it('a scanned code fills date and lot, keeping the photo’s name and the user’s own values', () => {
    const fromPhoto = withReading(opened, text);
    const scanned = withScannedCode(fromPhoto, mergeCodeAndText(null, code));
    expect(scanned.fields).toMatchObject({ name: 'DIPIRONA', lotCode: 'AB12', expiresAt: may });
    expect([codeMarker(scanned, 'lotCode'), scanned.dateNotFound]).toEqual([
      'lido do código',
      false,
    ]);
    const userDate = editedByUser(opened, { expiresAt: june });
    const kept = withScannedCode(userDate, mergeCodeAndText(null, code));
    expect([kept.fields.expiresAt, codeMarker(kept, 'expiresAt')]).toEqual([june, null]);
  });

  it('a scanned retail code leaves the form as it is', () => {
    const fromPhoto = withReading(opened, text);
    const scanned = withScannedCode(
      fromPhoto,
      mergeCodeAndText(null, { gtin: '00000096385074', expiryDate: null, lotCode: null }),
    );
    expect(scanned).toEqual(fromPhoto);
  });
});
