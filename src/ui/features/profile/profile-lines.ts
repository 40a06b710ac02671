/*
 * Turns account events and a consent record into the finished lines the profile tab prints. It
 * reads no state of its own; the caller passes the user and the log.
 */
import { format } from 'date-fns';
import type { LegalConsentRecord } from '../../../core/security/encrypted-consent-store';
import type { SecurityAuditEvent } from '../../../core/security/security-audit-logger';
import type { UserProfile } from '../../../domain/models/user-profile';
import { friendlyEventTitle } from './friendly-event-title';

const shownEvents = 5;

/** The account events an administrator sees, newest first; other users see none. */
export function accountEventLines(
  user: UserProfile | null,
  recentEvents: readonly SecurityAuditEvent[],
): string[] {
  // Comparing with true also covers a null user, whose isAdmin reads as undefined.
  if (user?.isAdmin !== true) return [];
  return recentEvents
    .slice(0, shownEvents)
    .map((event) => `${friendlyEventTitle(event.code)} • ${event.detail}`);
}

/** "Versão 1.0 • Salvo em 05/03/2025 às 14:07". */
export function consentRecordLine(record: LegalConsentRecord): string {
  // The quotes keep "às" literal, since date-fns reads bare letters as format tokens.
  return `Versão ${record.version} • Salvo em ${format(record.acceptedAt, "dd/MM/yyyy 'às' HH:mm")}`;
}
