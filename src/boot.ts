// The page's first, small script: it starts opening the database, which takes a worker, the
// SQLite engine and the file, while the application's much larger code is still being loaded.
import { databaseFileName } from './data/services/local-db-service';
import { openEarly } from './platform/sqlite/browser';

openEarly(databaseFileName);
void import('./main');
