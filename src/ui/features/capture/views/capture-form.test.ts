import { describe, expect, it } from 'vitest';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';
import {
  nameError,
  newCaptureFields,
  parseRecurrence,
  pickedDate,
  pickerDay,
  prefilledFields,
  shownDate,
  type CaptureFields,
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

describe('prefilledFields', () => {
  const form: CaptureFields = newCaptureFields(new Date(2026, 0, 10, 14, 30));
  const read: ParsedCapture = {
    suggestedName: 'LEITE INTEGRAL',
    expiryDate: new Date(2026, 7, 1),
    lotCode: 'A123B',
  };

  it('fills blank name and lot and always sets the date', () => {
    expect(prefilledFields({ ...form, name: '  ', lotCode: '' }, read)).toEqual({
      ...form,
      name: 'LEITE INTEGRAL',
      lotCode: 'A123B',
      expiresAt: new Date(2026, 7, 1),
    });
  });

  it('keeps what the user typed, but not the date', () => {
    const typed = { ...form, name: 'Leite da fazenda', lotCode: 'X9' };
    expect(prefilledFields(typed, read)).toEqual({ ...typed, expiresAt: new Date(2026, 7, 1) });
  });

  it('changes nothing for what the label did not give', () => {
    const nothing: ParsedCapture = { suggestedName: null, expiryDate: null, lotCode: null };
    expect(prefilledFields(form, nothing)).toEqual(form);
  });

  it('never touches category or recurrence', () => {
    const typed = { ...form, category: 'Limpeza', recurrence: '30' };
    expect(prefilledFields(typed, read)).toMatchObject({ category: 'Limpeza', recurrence: '30' });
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
