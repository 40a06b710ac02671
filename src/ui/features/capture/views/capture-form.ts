import { addYears, format, isAfter, isValid, max, min, parse, startOfDay } from 'date-fns';
import type { CodeAndTextReading } from '../../../../domain/logic/code-and-text';
import { ExpiryCalculator } from '../../../../domain/logic/expiry-calculator';
import type { ParsedCapture } from '../../../../domain/models/parsed-capture';
import type { RememberedProduct } from '../../../../domain/models/remembered-product';
import type { TrackedItem } from '../../../../domain/models/tracked-item';

/** The texts and the date of the capture form, as the user sees them. */
export interface CaptureFields {
  readonly name: string;
  readonly category: string;
  readonly lotCode: string;
  readonly recurrence: string;
  readonly expiresAt: Date;
}

const thirtyDaysMs = 2_592_000_000;
const freshCategory = 'Alimentos';

/** A fresh form: category "Alimentos", due 30 days from now. */
export function newCaptureFields(now: Date): CaptureFields {
  return {
    name: '',
    category: freshCategory,
    lotCode: '',
    recurrence: '',
    expiresAt: new Date(now.getTime() + thirtyDaysMs),
  };
}

/** The fields a picture's reading or a remembered product can fill. */
export type PrefillableField = 'name' | 'category' | 'lotCode' | 'expiresAt';

/**
 * Who gave a field its value: the fresh form itself, a picture's reading, what the device
 * remembers of the product, or the user.
 */
export type FieldSource = 'form' | 'picture' | 'product' | 'user';

/** The fields a label's code can fill. */
export type CodeField = 'lotCode' | 'expiresAt';

/** A field the code filled, with what the printed text said instead when it differed. */
export interface CodeNote {
  readonly printed: string | null;
}

/** What the codes of a picture's label gave besides the capture itself. */
export type CodeFindings = Omit<CodeAndTextReading, 'capture'>;

const noCodes: CodeFindings = {
  gtin: null,
  fromCode: { expiryDate: false, lotCode: false },
  printed: { expiryDate: null, lotCode: null },
};

/** The form's fields, and who set each of those a picture can fill. */
export interface CaptureDraft {
  readonly fields: CaptureFields;
  readonly sources: Readonly<Record<PrefillableField, FieldSource>>;
  /** The fields that show a value read from a code; null for the others. */
  readonly codeNotes: Readonly<Record<CodeField, CodeNote | null>>;
  /** The fresh form's date, which a picture without a date puts back. */
  readonly defaultExpiresAt: Date;
  /** The last picture gave no date, and the date shown is not one the user chose. */
  readonly dateNotFound: boolean;
}

export const dateNotFoundMessage = 'Validade não encontrada na foto — confira a data';
export const pastDateWarning = 'Esta data já passou — confira antes de salvar.';
export const distantDateWarning = 'Esta data está a mais de 5 anos — confira antes de salvar.';
const distantYears = 5;

/** A fresh form: nothing in it yet set by a picture or by the user. */
export function newCaptureDraft(now: Date): CaptureDraft {
  const fields = newCaptureFields(now);
  return {
    fields,
    sources: { name: 'form', category: 'form', lotCode: 'form', expiresAt: 'form' },
    codeNotes: { lotCode: null, expiresAt: null },
    defaultExpiresAt: fields.expiresAt,
    dateNotFound: false,
  };
}

/**
 * The form filled with a stored item. Its values count as the user's: a new photo's reading fills
 * only what is left blank, and never moves the date.
 */
export function itemCaptureDraft(item: TrackedItem): CaptureDraft {
  return {
    fields: {
      name: item.name,
      category: item.category,
      lotCode: item.lotCode ?? '',
      recurrence: item.recurrenceDays === null ? '' : String(item.recurrenceDays),
      expiresAt: item.expiresAt,
    },
    sources: { name: 'user', category: 'user', lotCode: 'user', expiresAt: 'user' },
    codeNotes: { lotCode: null, expiresAt: null },
    defaultExpiresAt: item.expiresAt,
    dateNotFound: false,
  };
}

/** The user's own changes; a field the user has edited is the user's from then on. */
export function editedByUser(draft: CaptureDraft, changes: Partial<CaptureFields>): CaptureDraft {
  const sources = { ...draft.sources };
  for (const field of ['name', 'category', 'lotCode', 'expiresAt'] as const) {
    if (field in changes) sources[field] = 'user';
  }
  const codeNotes = { ...draft.codeNotes };
  for (const field of ['lotCode', 'expiresAt'] as const) {
    if (field in changes) codeNotes[field] = null;
  }
  return {
    ...draft,
    fields: { ...draft.fields, ...changes },
    sources,
    codeNotes,
    dateNotFound: 'expiresAt' in changes ? false : draft.dateNotFound,
  };
}

/**
 * What a picture's reading (null when it failed) does to the form. It never overwrites what the
 * user typed or picked, and replaces all an earlier picture filled, so one item never shows two
 * pictures' values side by side: what the new picture does not give goes back to the fresh form's
 * value. A name or lot the user left blank is filled. Category and recurrence are never read. A
 * name the device remembered for the product's code is surer than one read off the label: it stays.
 * A field filled from the label's code says so, and what the printed text said where it differed.
 */
export function withReading(
  draft: CaptureDraft,
  capture: ParsedCapture | null,
  codes: CodeFindings = noCodes,
): CaptureDraft {
  const { fields, sources } = draft;
  const text = (field: 'name' | 'lotCode', read: string | null): [string, FieldSource] => {
    const current = fields[field];
    const kept = sources[field] === 'user' || sources[field] === 'product';
    if (kept && current.trim() !== '') return [current, sources[field]];
    if (read !== null) return [read, 'picture'];
    return sources[field] === 'picture' ? ['', 'form'] : [current, sources[field]];
  };
  const [name, nameSource] = text('name', capture?.suggestedName ?? null);
  const [lotCode, lotSource] = text('lotCode', capture?.lotCode ?? null);
  const readDate = capture?.expiryDate ?? null;
  const userDate = sources.expiresAt === 'user';
  const dateFromCode = !userDate && readDate !== null && codes.fromCode.expiryDate;
  const lotFromCode = lotSource === 'picture' && codes.fromCode.lotCode;
  return {
    ...draft,
    fields: {
      ...fields,
      name,
      lotCode,
      expiresAt: userDate ? fields.expiresAt : (readDate ?? draft.defaultExpiresAt),
    },
    sources: {
      ...sources,
      name: nameSource,
      lotCode: lotSource,
      expiresAt: userDate ? 'user' : readDate !== null ? 'picture' : 'form',
    },
    codeNotes: {
      expiresAt: dateFromCode
        ? {
            printed: codes.printed.expiryDate === null ? null : shownDate(codes.printed.expiryDate),
          }
        : null,
      lotCode: lotFromCode ? { printed: codes.printed.lotCode } : null,
    },
    dateNotFound: !userDate && readDate === null,
  };
}

/**
 * What a product remembered by its code (null when none is) does to the name and category: it
 * fills them, unless the user typed them (a name left blank is filled). What an earlier product
 * filled goes back to the fresh form's value when this one gives nothing.
 */
export function withRememberedProduct(
  draft: CaptureDraft,
  product: RememberedProduct | null,
): CaptureDraft {
  const { fields, sources } = draft;
  const text = (
    field: 'name' | 'category',
    remembered: string | null,
    fresh: string,
  ): [string, FieldSource] => {
    const current = fields[field];
    const typed = sources[field] === 'user' && (field === 'category' || current.trim() !== '');
    if (typed) return [current, 'user'];
    if (remembered !== null && remembered !== '') return [remembered, 'product'];
    return sources[field] === 'product' ? [fresh, 'form'] : [current, sources[field]];
  };
  const [name, nameSource] = text('name', product?.name ?? null, '');
  const [category, categorySource] = text('category', product?.category ?? null, freshCategory);
  return {
    ...draft,
    fields: { ...fields, name, category },
    sources: { ...sources, name: nameSource, category: categorySource },
  };
}

/**
 * What a code scanned live does to the form: the date and lot it carries replace what a picture
 * filled (never what the user typed or picked), and everything else stays, a photo's name
 * included. A code without a date or lot leaves the form as it is (its
 * GTIN is the view model's).
 */
export function withScannedCode(draft: CaptureDraft, scanned: CodeAndTextReading): CaptureDraft {
  const { fields, sources, codeNotes } = draft;
  const lot = scanned.capture.lotCode;
  const takesLot = lot !== null && (sources.lotCode !== 'user' || fields.lotCode.trim() === '');
  const date = scanned.capture.expiryDate;
  const takesDate = date !== null && sources.expiresAt !== 'user';
  return {
    ...draft,
    fields: {
      ...fields,
      lotCode: takesLot ? lot : fields.lotCode,
      expiresAt: takesDate ? date : fields.expiresAt,
    },
    sources: {
      ...sources,
      lotCode: takesLot ? 'picture' : sources.lotCode,
      expiresAt: takesDate ? 'picture' : sources.expiresAt,
    },
    codeNotes: {
      lotCode: takesLot ? { printed: null } : codeNotes.lotCode,
      expiresAt: takesDate ? { printed: null } : codeNotes.expiresAt,
    },
    dateNotFound: takesDate ? false : draft.dateNotFound,
  };
}

/**
 * A warning for an expiry date that is likely a misreading or a slip: a day already past, or more
 * than five years ahead. Only a warning: such dates can be right, so saving stays possible.
 */
export function expiryDateWarning(expiresAt: Date, now: Date): string | null {
  if (ExpiryCalculator.daysRemaining(expiresAt, now) < 0) return pastDateWarning;
  const lastUsualDay = addYears(startOfDay(now), distantYears);
  return isAfter(startOfDay(expiresAt), lastUsualDay) ? distantDateWarning : null;
}

/** The line under the date field: that the picture gave no date, or else a date warning. */
export function expiryDateNote(draft: CaptureDraft, now: Date): string | null {
  return draft.dateNotFound ? dateNotFoundMessage : expiryDateWarning(draft.fields.expiresAt, now);
}

export const fromCodeMarker = 'lido do código';

/** The line under a field the code filled; null for a field it did not. */
export function codeMarker(draft: CaptureDraft, field: CodeField): string | null {
  return draft.codeNotes[field] === null ? null : fromCodeMarker;
}

/** Says, under a field the code filled, that the printed text differed; null when it did not. */
export function printedDisagreement(draft: CaptureDraft, field: CodeField): string | null {
  const printed = draft.codeNotes[field]?.printed ?? null;
  return printed === null ? null : `O texto impresso diz ${printed}; vale o código.`;
}

/** The name's validation message, or null when the name is valid. */
export function nameError(name: string): string | null {
  return name.trim() === '' ? 'Informe o nome' : null;
}

/**
 * The recurrence in days: the trimmed text as a decimal integer, a minus sign allowed; null when
 * blank or anything else (including numbers too large to hold exactly).
 */
export function parseRecurrence(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return Number.isSafeInteger(days) ? days : null;
}

/** The date picker offers the days from 1 January 2020 to 1 January 2040. */
export const pickerFirstDay = '2020-01-01';
export const pickerLastDay = '2040-01-01';
const pickerFormat = 'yyyy-MM-dd';

const parsedPickerDay = (text: string) => parse(text, pickerFormat, new Date(2000, 0, 1));

/**
 * The day the date picker shows for a date: its own, or the nearest bound for a date outside the
 * picker's range (a label can give any year up to 2100), so the picker opens there.
 */
export function pickerDay(expiresAt: Date): string {
  const within = min([
    max([expiresAt, parsedPickerDay(pickerFirstDay)]),
    parsedPickerDay(pickerLastDay),
  ]);
  return format(within, pickerFormat);
}

/** The local midnight of a day the picker answered, or null for anything else. */
export function pickedDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parsedPickerDay(value.slice(0, pickerFormat.length));
  return isValid(date) ? date : null;
}

/** The expiry date as the form shows it. */
export function shownDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}
