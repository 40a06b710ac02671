import { IonIcon } from '@ionic/react';
import { close, search } from 'ionicons/icons';

export interface SearchBarProps {
  readonly query: string;
  readonly onChange: (query: string) => void;
}

const hint = 'Buscar produto, categoria ou lote...';

/**
 * The search field: it always shows the query it is given and reports every edit whole. A plain
 * field styled as the toolkit's outlined one: the toolkit's measures its label at every keystroke,
 * which makes the browser lay the page out twice per key.
 */
export function SearchBar({ query, onChange }: SearchBarProps) {
  return (
    <div className="search-bar">
      <IonIcon icon={search} className="search-bar__icon" aria-hidden="true" />
      <input
        className="search-bar__input"
        type="text"
        aria-label={hint}
        placeholder={hint}
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        value={query}
        onChange={(event) => onChange(event.target.value)}
      />
      {query !== '' && (
        <button
          type="button"
          className="search-bar__clear"
          aria-label="Limpar"
          onClick={() => onChange('')}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
