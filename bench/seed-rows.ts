// The statements that fill a database with many active items, for the storage benchmarks.
import type { SqlStatement } from '../src/platform/sqlite/types';

/**
 * The order matters to the seeding below: index 0 becomes list Casa with context B2C, index 1
 * becomes Loja with B2B.
 */
export const benchListIds = ['bench-list-casa', 'bench-list-loja'] as const;

const names = ['Leite', 'Arroz', 'Feijão', 'Café', 'Açúcar', 'Óleo', 'Sabão', 'Detergente'];
const pad = (n: number) => String(n).padStart(2, '0');

/** One list per context and `count` active items spread over the next two years. */
export function benchSeedStatements(count: number): SqlStatement[] {
  const stamp = '2026-01-01T08:00:00.000';
  // The lists go first, so that run in order each item's list_id names a list already inserted.
  const statements: SqlStatement[] = benchListIds.map((id, index) => ({
    sql: `INSERT INTO lists (id, name, context_type, icon_name, color_hex, default_alert_days,
      created_at) VALUES (?, ?, ?, 'list', '#2E7D32', '[30,7,1]', ?)`,
    params: [id, index === 0 ? 'Casa' : 'Loja', index === 0 ? 'B2C' : 'B2B', stamp],
  }));
  const today = new Date();
  for (let i = 0; i < count; i++) {
    // The Date constructor carries days outside the month into its neighbours. i = 0 falls ten
    // days before today, i = 10 today and i = 729 719 days ahead; i = 730 starts over.
    const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 10 + (i % 730));
    // Built from local parts, because toISOString would convert to UTC and could move the day.
    const expires = `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`;
    statements.push({
      sql: `INSERT INTO items (id, list_id, name, category, lot_code, quantity, expires_at,
        alert_days, recurrence_days, status, image_path, calendar_event_id, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, 1, ?, '[30,7,1]', NULL, 'ACTIVE', NULL, NULL, ?, ?)`,
      params: [
        `bench-item-${i}`,
        benchListIds[i % 2] ?? benchListIds[0],
        `${names[i % names.length] ?? 'Item'} ${i}`,
        i % 3 === 0 ? 'Alimentos' : 'Limpeza',
        i % 5 === 0 ? `L${i}` : null,
        expires,
        stamp,
        stamp,
      ],
    });
  }
  return statements;
}
