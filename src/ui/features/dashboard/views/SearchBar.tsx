import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { close, search } from 'ionicons/icons';

export interface SearchBarProps {
  readonly query: string;
  readonly onChange: (query: string) => void;
}

const hint = 'Buscar produto, categoria ou lote...';

/** The search field: it always shows the query it is given and reports every edit whole. */
export function SearchBar({ query, onChange }: SearchBarProps) {
  return (
    <IonInput
      className="search-bar"
      fill="outline"
      aria-label={hint}
      placeholder={hint}
      inputmode="search"
      enterkeyhint="search"
      value={query}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={search} className="search-bar__icon" aria-hidden="true" />
      {query !== '' && (
        <IonButton
          slot="end"
          fill="clear"
          className="search-bar__clear"
          aria-label="Limpar"
          onClick={() => onChange('')}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
