import { showPlainPage } from '../ui/core/plain-page';
import type { BrowserFeature } from './browser-support';

// The pages the first script shows before, or instead of, the application's code.

const featureNames: Readonly<Record<BrowserFeature, string>> = {
  secureContext: 'conexão segura (endereço https:// ou localhost)',
  opfs: 'armazenamento de arquivos do navegador (OPFS)',
  webLocks: 'controle de abas abertas (Web Locks)',
  webAssembly: 'WebAssembly, que roda o banco de dados do app',
};

/** This browser, or this address, cannot run the app: what is missing, and how to open it. */
export function showUnsupportedBrowser(missing: readonly BrowserFeature[]): void {
  const insecure = missing.includes('secureContext');
  showPlainPage({
    title: insecure
      ? 'Abra o ZeTarvo por um endereço seguro'
      : 'Este navegador não consegue abrir o ZeTarvo',
    body: [
      insecure
        ? `Este endereço (${location.origin}) não é seguro. O ZeTarvo guarda seus dados neste ` +
          'aparelho, e o navegador só permite isso em páginas seguras. Falta:'
        : 'O ZeTarvo guarda seus dados neste aparelho e precisa de recursos que este navegador ' +
          'não oferece. Falta:',
      missing.map((feature) => featureNames[feature]),
      insecure
        ? 'Abra o app por um endereço https://, ou por http://localhost no próprio aparelho ' +
          'que o serve.'
        : 'Atualize o navegador ou use uma versão recente do Chrome, Edge, Firefox ou Safari, ' +
          'por um endereço https:// ou localhost.',
    ],
  });
}

const takeOverAction = (askForFile: () => void) => ({
  label: 'Usar aqui',
  run: askForFile,
  pressedText: 'Aguardando a outra aba liberar o app…',
});

/** Another tab holds the database; this one takes over once it lets go. */
export function showAlreadyOpen(askForFile: () => void): void {
  showPlainPage({
    title: 'O ZeTarvo já está aberto em outra aba',
    body: [
      'Quando a outra aba for fechada, o app continua aqui sozinho.',
      'Para usá-lo aqui agora, toque em “Usar aqui”: a outra aba termina o que está salvando e ' +
        'libera o app.',
    ],
    action: takeOverAction(askForFile),
  });
}

/** This tab gave the database to another one that asked for it. */
export function showMovedAway(askForFile: () => void): void {
  showPlainPage({
    title: 'O ZeTarvo passou para outra aba',
    body: [
      'O app foi aberto em outra aba e está sendo usado lá.',
      'Para voltar a usá-lo aqui, toque em “Usar aqui”. Se a outra aba for fechada, ele volta ' +
        'para cá sozinho.',
    ],
    action: takeOverAction(askForFile),
  });
}

/** Without the application's code there is no screen of the app to show; the page still says so. */
export function showLoadFailure(): void {
  showPlainPage({
    title: 'Não foi possível abrir o ZeTarvo',
    body: [
      'O app não terminou de carregar. Nada foi apagado: verifique a conexão e tente de novo.',
    ],
    action: { label: 'Tentar novamente', run: () => location.reload() },
  });
}
