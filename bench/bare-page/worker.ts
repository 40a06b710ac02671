/// <reference lib="webworker" />
// Opens the app's own database file in OPFS the way the app's worker does, and answers one query.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { databaseFileName } from '../../src/data/services/local-db-service';
import { installPool } from '../../src/platform/sqlite/opfs-pool';
import { itemColumns } from '../dataset';
import { firstScreenSql } from '../first-screen-sql';
import type { BareReply, BareRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// The engine starts loading at once, before the page's request arrives.
const engine = sqlite3InitModule();

self.onmessage = async ({ data }: MessageEvent<BareRequest>) => {
  const sqlite3 = await engine;
  const path = `/${databaseFileName}`;
  const pool = await installPool(sqlite3, path);
  const db = new pool.OpfsSAHPoolDb(path);
  // One JSON text out of WebAssembly and across threads, as the app carries its rows.
  const asJson = (sql: string) => {
    const json = db.selectValue(
      `SELECT json_group_array(json_array(${itemColumns.join(', ')})) FROM (${sql})`,
    );
    if (typeof json !== 'string') throw new Error('The rows did not come back as JSON');
    return json;
  };
  let reply: BareReply;
  if (data.mode === 'first') {
    const rows = asJson(firstScreenSql.firstCards);
    const counts = db.selectArray(firstScreenSql.counts, [...data.bounds]) ?? [];
    const [active, expired, critical, warning] = counts.map(Number);
    reply = {
      rows,
      activeCount: active ?? 0,
      tiles: [expired ?? 0, critical ?? 0, warning ?? 0],
    };
  } else {
    reply = {
      rows: asJson(firstScreenSql.allActive),
      activeCount: Number(db.selectValue(firstScreenSql.activeCount)),
      tiles: null,
    };
  }
  self.postMessage(reply);
};
