// A signed-in user for the benchmarks, written straight into the settings: a session is restored
// only for an e-mail the account store holds, so the store gets an entry for it too (its hash
// opens nothing; nobody signs in with a password here).
const user = { name: 'Bancada', email: 'bancada@exemplo.com', isAdmin: false };

export const benchSessionSettings: readonly (readonly [string, string])[] = [
  [
    'auth_accounts',
    JSON.stringify({ [user.email]: { name: user.name, passwordHash: '-', isAdmin: false } }),
  ],
  ['auth_session_user', JSON.stringify(user)],
];
