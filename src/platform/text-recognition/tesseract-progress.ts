/** One progress report of tesseract's logger. */
export interface TesseractLogMessage {
  readonly status: string;
  readonly progress: number;
}

// The steps tesseract reports while it loads, in the order it takes them.
const loadingSteps = [
  'loading tesseract core',
  'initializing tesseract',
  'loading language traineddata',
  'initializing api',
] as const;

/**
 * How far the recogniser has loaded, from 0 to 1, as each loading step counts for an equal share;
 * null for reports that are not about loading (the recognition itself).
 */
export function loadingFraction(message: TesseractLogMessage): number | null {
  const step = loadingSteps.findIndex((status) => status === message.status);
  if (step < 0) return null;
  const progress = Math.min(1, Math.max(0, message.progress));
  return (step + progress) / loadingSteps.length;
}
