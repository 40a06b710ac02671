import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useId, useState, type ReactElement } from 'react';
import {
  legalDocuments,
  legalDocumentVersion,
  type LegalDocument,
  type LegalDocumentKind,
} from './legal-documents';
import './LegalDocumentDialog.css';

export interface LegalDocumentDialogProps {
  readonly isOpen: boolean;
  readonly document: LegalDocument;
  readonly onClose: () => void;
}

/** A legal document in a modal dialog, scrolled inside it, closed with "Fechar". */
export function LegalDocumentDialog({ isOpen, document, onClose }: LegalDocumentDialogProps) {
  const titleId = `legal-document-title-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <IonModal isOpen={isOpen} className="zt-legal-dialog" onDidDismiss={onClose}>
      <div className="zt-legal-dialog__body" role="dialog" aria-labelledby={titleId}>
        <h2 id={titleId} className="zt-legal-dialog__title">
          {document.title}
        </h2>
        <div className="zt-legal-dialog__content">
          <p className="zt-legal-dialog__version">Versão {legalDocumentVersion}</p>
          <p className="zt-legal-dialog__text">{document.text.trim()}</p>
        </div>
        <div className="zt-legal-dialog__actions">
          <IonButton fill="clear" onClick={onClose}>
            Fechar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface LegalDocumentDialogControl {
  readonly open: (kind: LegalDocumentKind) => void;
  /** Render it once in the screen that opens the documents. */
  readonly dialog: ReactElement;
}

/** The legal-document dialog of a screen: `open` shows a document, `dialog` is its element. */
export function useLegalDocumentDialog(): LegalDocumentDialogControl {
  // The last document stays in place while the dialog animates closed.
  const [kind, setKind] = useState<LegalDocumentKind>('termsOfUse');
  const [isOpen, setIsOpen] = useState(false);
  const open = useCallback((next: LegalDocumentKind) => {
    setKind(next);
    setIsOpen(true);
  }, []);
  const dialog = (
    <LegalDocumentDialog
      isOpen={isOpen}
      document={legalDocuments[kind]}
      onClose={() => setIsOpen(false)}
    />
  );
  return { open, dialog };
}
