import { IonChip } from '@ionic/react';
import type { ExpiryList } from '../../../../domain/models/expiry-list';
import { memo } from 'react';

export interface ListChipsRowProps {
  readonly lists: readonly ExpiryList[];
  /** None for all lists. */
  readonly selectedListId: string | null;
  readonly onSelect: (listId: string | null) => void;
}

function FilterChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <IonChip
      className={`list-chip${props.selected ? ' zt-chip-selected' : ''}`}
      role="button"
      aria-pressed={props.selected ? 'true' : 'false'}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          props.onTap();
        }
      }}
    >
      {props.label}
    </IonChip>
  );
}

/**
 * One filter chip per list of the context, after "Todas as listas". A tap always selects its chip,
 * also the selected one: "Todas as listas" is the way back.
 */
export const ListChipsRow = memo(function ListChipsRow({
  lists,
  selectedListId,
  onSelect,
}: ListChipsRowProps) {
  return (
    <div className="list-chips" role="group" aria-label="Listas">
      <FilterChip
        label="Todas as listas"
        selected={selectedListId === null}
        onTap={() => onSelect(null)}
      />
      {lists.map((list) => (
        <FilterChip
          key={list.id}
          label={list.name}
          selected={list.id === selectedListId}
          onTap={() => onSelect(list.id)}
        />
      ))}
    </div>
  );
});
