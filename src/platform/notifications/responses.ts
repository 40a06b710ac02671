// How a response to a reminder travels from the service worker, which receives the tap, to the page
// that holds the database and applies it: a message to an open page, or the address of a new one.
// Both ends read this one module; what arrives is checked before use, since an address can be
// typed by anyone.
import type { NotificationResponse } from './types';

const messageType = 'zetarvo-notification-response';
const actionParameter = 'notification-action';
const payloadParameter = 'notification-payload';
const longestPayload = 200;

/** What a notification carries, so that its response can name the payload it was shown with. */
export interface ReminderData {
  readonly payload: string;
}

export function reminderData(payload: string): ReminderData {
  return { payload };
}

/** The payload a shown notification carries; empty for one shown without (an older version's). */
export function payloadOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const { payload } = data as Record<string, unknown>;
  return typeof payload === 'string' && payload.length <= longestPayload ? payload : '';
}

function isAction(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && /^[a-z][a-z-]{0,31}$/.test(value));
}

function checked(action: unknown, payload: unknown): NotificationResponse | null {
  if (!isAction(action) || typeof payload !== 'string' || payload.length > longestPayload) {
    return null;
  }
  return { action, payload };
}

/** The message the service worker posts to the app's pages. */
export function responseMessage(response: NotificationResponse): Record<string, unknown> {
  return { type: messageType, action: response.action, payload: response.payload };
}

/** The response a message carries, or null for any other message. */
export function readResponseMessage(data: unknown): NotificationResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, action, payload } = data as Record<string, unknown>;
  return type === messageType ? checked(action, payload) : null;
}

/** The app's address under `scope` that opens it with the response. */
export function responseUrl(scope: string, response: NotificationResponse): string {
  const url = new URL(scope);
  if (response.action !== null) url.searchParams.set(actionParameter, response.action);
  url.searchParams.set(payloadParameter, response.payload);
  return url.href;
}

/**
 * The response the page's address carries, if any. The address is given back without it, so that
 * a reload or a bookmark does not apply it again.
 */
export function takeResponseFromUrl(
  href: string,
  replaceUrl: (url: string) => void,
): NotificationResponse | null {
  const url = new URL(href);
  if (!url.searchParams.has(payloadParameter)) return null;
  const response = checked(
    url.searchParams.get(actionParameter),
    url.searchParams.get(payloadParameter),
  );
  url.searchParams.delete(actionParameter);
  url.searchParams.delete(payloadParameter);
  replaceUrl(url.href);
  return response;
}
