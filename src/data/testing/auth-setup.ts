import { expect } from 'vitest';
import { PasswordHasher } from '../../core/security/password-hasher';
import { SecurityAuditLogger } from '../../core/security/security-audit-logger';
import { MemoryCredentialStore } from '../../platform/credential-store/testing';
import { AuthException } from '../repositories/auth-exception';
import { AuthRepository, type RegistrationRequest } from '../repositories/auth-repository';
import { ApiClient } from '../services/api-client';
import { openTestDatabase } from './test-database';

export const sealKey = 'test-only seal key, not for any install.';
export const adminEmail = 'admin@zetarvo.test';
export const adminPassword = 'adm1n-de-teste';
export const ana = { email: 'ana@exemplo.com', name: 'Ana Souza', password: 'senhaDaAna1' };

// The minimum that verify accepts: the full work factor would make every case take a second.
export const testRounds = 1000;

/**
 * An account repository over a fresh database, with the installation's administrator seeded
 * unless told otherwise, and its own account event log.
 */
export async function setUp({
  api = new ApiClient(''),
  seedAdmin = true,
  passwordRounds = testRounds,
} = {}) {
  const { db, clock } = await openTestDatabase();
  const credentials = new MemoryCredentialStore();
  const auditLog = new SecurityAuditLogger();
  const adminHash = seedAdmin ? await PasswordHasher.hash(adminPassword, testRounds) : '';
  /** A new repository over the same stores, as after a reload of the page. */
  const restart = () =>
    new AuthRepository(db, api, credentials, auditLog, {
      seedAdminEmail: seedAdmin ? '  Admin@ZeTarvo.test ' : '',
      seedAdminPasswordHash: adminHash,
      consentSealKey: sealKey,
      passwordRounds,
      now: clock.now,
    });
  return { db, clock, credentials, auditLog, repository: restart(), restart };
}

/** Registers Ana on the device and signs her out; answers her recovery code. */
export async function registerAna(repository: AuthRepository): Promise<string> {
  const { recoveryCode } = await repository.register(ana);
  await repository.logout();
  return recoveryCode ?? '';
}

/** The events logged from now on, oldest first, as "CODE detail". */
export function auditFromNow(auditLog: SecurityAuditLogger): () => string[] {
  const marker = auditLog.recentEvents[0];
  return () => {
    const events = auditLog.recentEvents;
    const end = marker === undefined ? events.length : events.indexOf(marker);
    return events
      .slice(0, end === -1 ? events.length : end)
      .reverse()
      .map((event) => `${event.code} ${event.detail}`);
  };
}

/** The message of the `AuthException` the promise fails with. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthException);
    return (error as AuthException).message;
  }
  throw new Error('expected an AuthException');
}

export const wrongCredentials = 'E-mail ou senha inválidos.';
export const recoveryCodeShape = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/;
export const invalidRecoveryCode = 'Código de recuperação inválido ou expirado.';
export const lockedFor = (seconds: number) =>
  `Muitas tentativas incorretas. Aguarde ${seconds}s para tentar novamente.`;

export const anaForm: RegistrationRequest = {
  name: ' Ana Souza ',
  email: ' ANA@Exemplo.com',
  confirmEmail: 'ana@exemplo.com  ',
  phone: '',
  password: ana.password,
  confirmPassword: ana.password,
};

export const withCode = (code: string) => ({ ...ana, phone: '', code });
