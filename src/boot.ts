// The page's first, small script: it starts opening the database, which takes a worker, the
// SQLite engine and the file, while the application's much larger code is still being loaded.
import { databaseFileName } from './data/services/local-db-service';
import { openEarly } from './platform/sqlite/browser';

/** Without the application's code there is no screen of the app to show; the page still says so. */
function showLoadFailure(): void {
  const root = document.getElementById('root');
  if (root === null) return;
  const heading = document.createElement('h1');
  heading.textContent = 'Não foi possível abrir o ZeTarvo';
  const text = document.createElement('p');
  text.textContent =
    'O app não terminou de carregar. Nada foi apagado: verifique a conexão e tente de novo.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Tentar novamente';
  retry.addEventListener('click', () => location.reload());
  root.replaceChildren(heading, text, retry);
}

openEarly(databaseFileName);
import('./main').catch(showLoadFailure);
