/*
 * Shows the phone's contacts as rows that can be searched and chosen, with a button that imports
 * the chosen ones. ClientImportScreen holds one bloc; ImportContent reads its data and keeps the
 * query and the selection as local state. Taps change the selection, and the part of it not yet
 * taken drives the row marks, the button's count and the list handed to the bloc. After a press
 * that failed part way the bloc emits new data, and the stored contacts drop out on the next
 * render.
 */
import { useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import type { PhoneContact } from '../../../data/repo/phone_contact_repository';
import { useTranslations } from '../../../translations';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { FatButton } from '../../widgets/buttons';
import { SearchRow } from '../../widgets/clients';
import { ErrorView } from '../../widgets/error_view';
import { dismissKeyboard, KeyboardDismiss } from '../../widgets/keyboard';
import { ProgressDialogHandler } from '../../widgets/progress';
import { ClientImportBloc, isTaken, searchContacts, workLine, type ImportData } from './client_import_bloc';
import './client_import_screen.css';

export interface ClientImportScreenProps {
  /** A view model made by the caller (tests). */
  readonly bloc?: ClientImportBloc;
}

/** The phone's contacts to pick from; the chosen ones become clients. */
export function ClientImportScreen({ bloc }: ClientImportScreenProps) {
  // The initializer counts only on the first render, so the bloc survives re-renders; a different
  // `bloc` prop passed later is ignored.
  const [made] = useState(() => bloc ?? new ClientImportBloc());
  return (
    <KeyboardDismiss>
      <BlocWidget
        bloc={made}
        builder={(context, given) => <ImportContent context={context} bloc={given} />}
      />
    </KeyboardDismiss>
  );
}

function ImportContent({ context, bloc }: { context: ViewContext; bloc: ClientImportBloc }) {
  const translations = useTranslations();
  const data = useBlocState(bloc.data);
  const [query, setQuery] = useState('');
  // The selection in the order of choosing; it outlives the search that may hide some of it.
  const [selected, setSelected] = useState<readonly PhoneContact[]>([]);
  // The scrolling element also holds the search row and the title, so the list inside it needs
  // this ref to follow the scroll position.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Contacts stored meanwhile (by a press that failed part way) leave the selection.
  const chosen = data.data ? selected.filter((contact) => !isTaken(contact, data.data!)) : selected;
  // Contacts are compared by object identity. That holds across a failed press, because the bloc
  // then emits the same contacts array again. A newly chosen contact goes to the end, which makes
  // the order of tapping the order of creation.
  const toggle = (contact: PhoneContact) =>
    setSelected((old) =>
      old.includes(contact) ? old.filter((other) => other !== contact) : [...old, contact],
    );
  // Submits `chosen`, not `selected`, so contacts stored earlier are left out. Nothing awaits the
  // promise: a failed create is caught in the bloc and comes back through importError.
  const onSubmit = () => {
    dismissKeyboard();
    void bloc.onSubmit(context, chosen);
  };

  // The order of the checks matters: an error wins over missing data, and the length is read only
  // once data is there. The empty message depends on all contacts, so a search without matches
  // shows an empty list instead.
  let body;
  if (data.hasError) body = <ErrorView error={data.error} onRetry={() => bloc.onRetry()} />;
  else if (data.data === null)
    body = (
      <div className="hb-import-loading" role="progressbar">
        <p>{'Loading your contacts.\nThis might take few seconds...'}</p>
      </div>
    );
  else if (data.data.contacts.length === 0)
    body = <p className="hb-import-none">{translations.get('import_contacts_no_contacts_found_message')}</p>;
  else
    body = (
      <ContactRows data={data.data} query={query} selected={chosen} onToggle={toggle} scrollRef={scrollRef} />
    );

  return (
    <ProgressDialogHandler progress={bloc.importing} error={bloc.importError}>
      <div className="hb-client-import" data-testid="client-import">
        <div className="hb-client-import-scroll" ref={scrollRef}>
          <div className="hb-import-search">
            <SearchRow value={query} onChange={setQuery} hintKey="import_contacts_search_hint" withBack />
          </div>
          <h1 className="hb-import-title">{translations.get('import_contacts_title')}</h1>
          {body}
        </div>
        <div className="hb-client-import-bar">
          <FatButton
            text={translations.get('import_contacts_done_button', { '{{count}}': String(chosen.length) })}
            isEnabled={chosen.length > 0}
            onPressed={onSubmit}
          />
        </div>
      </div>
    </ProgressDialogHandler>
  );
}

/**
 * `selected` arrives with the taken contacts already removed, so no row is both taken and
 * selected.
 */
interface RowsProps {
  readonly data: ImportData;
  readonly query: string;
  readonly selected: readonly PhoneContact[];
  readonly onToggle: (contact: PhoneContact) => void;
  readonly scrollRef: React.RefObject<HTMLDivElement | null>;
}

function ContactRows({ data, query, selected, onToggle, scrollRef }: RowsProps) {
  const shown = searchContacts(data.contacts, query);
  // Only the rows near the visible part are mounted. startMargin tells the Virtualizer how much
  // content precedes the list in the same scrolling element, and itemSize is the height assumed
  // for a row until it is measured.
  return (
    <Virtualizer scrollRef={scrollRef} startMargin={120} itemSize={64} data={shown}>
      {(contact: PhoneContact) => {
        // A taken contact disables its row, so it cannot be toggled. It still gets the checkmark,
        // but without the highlight of a chosen one.
        const client = isTaken(contact, data);
        const isSelected = selected.includes(contact);
        const work = workLine(contact);
        return (
          <button
            key={contact.id}
            type="button"
            className="hb-ink hb-button-reset hb-contact-row"
            data-testid="contact-row"
            data-state={client ? 'client' : isSelected ? 'selected' : 'none'}
            disabled={client}
            onClick={() => onToggle(contact)}
          >
            <span className="hb-contact-avatar">
              {contact.thumbnail ? <img src={contact.thumbnail} alt="" /> : null}
            </span>
            <span className="hb-contact-texts">
              <span className="hb-contact-name">{(contact.displayName ?? '').toUpperCase()}</span>
              {work !== '' && <span className="hb-contact-work">{work}</span>}
            </span>
            {(client || isSelected) && (
              <span className={`hb-contact-check${isSelected ? ' hb-highlighted' : ''}`}>
                <AssetIcon src="assets/images/ic_checkmark.png" />
              </span>
            )}
          </button>
        );
      }}
    </Virtualizer>
  );
}
