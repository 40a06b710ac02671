/**
 * Holds the titles and full texts of the terms of use and the privacy policy, in Portuguese, keyed
 * by document kind. Blank lines separate the paragraphs of a text, and a numbered paragraph has
 * its heading on the first line and its body on the second.
 */
export type LegalDocumentKind = 'termsOfUse' | 'privacyPolicy';

export interface LegalDocument {
  readonly title: string;
  readonly text: string;
}

export const legalDocumentVersion = '1.0';

/**
 * The Record type demands an entry for each kind, so a kind added to the union does not compile
 * until its text is here. Line breaks inside the literals are part of the text.
 */
export const legalDocuments: Readonly<Record<LegalDocumentKind, LegalDocument>> = {
  termsOfUse: {
    title: 'Termos de Uso',
    text: `
Bem-vindo ao ZeTarvo!

1. Objetivo do aplicativo
O ZeTarvo ajuda você a organizar prazos de validade, revisões e compromissos recorrentes da sua casa ou do seu negócio em um só lugar.

2. Conferência das informações
As datas lidas por foto ou digitadas manualmente devem ser conferidas por você antes de salvar. O aplicativo atua como um lembrete prático e não substitui a verificação direta da embalagem ou de documentos oficiais.

3. Uso adequado
Você se compromete a utilizar o aplicativo de forma lícita e a manter seus dados de acesso em segurança.
`,
  },
  privacyPolicy: {
    title: 'Política de Privacidade',
    text: `
Sua privacidade é prioridade no ZeTarvo.

1. Dados que guardamos
Guardamos seu nome, e-mail, listas, itens cadastrados, fotos anexadas e o registro de aceite destes termos para que o aplicativo funcione corretamente.

2. Câmera, fotos e agenda
O acesso à câmera, galeria de fotos e agenda do celular só acontece quando você autoriza e é usado exclusivamente para registrar produtos e criar seus lembretes.

3. Proteção das informações
Sua senha e seu registro de aceite são armazenados de forma protegida para evitar acessos indevidos ou alterações não autorizadas.

4. Seus direitos
Você pode alterar sua senha, restaurar ou excluir itens do histórico e sair da sua conta a qualquer momento diretamente pelo seu Perfil.
`,
  },
};
