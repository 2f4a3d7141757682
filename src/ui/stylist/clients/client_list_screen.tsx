import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Virtualizer } from 'virtua';
import type { Client } from '../../../data/model/client';
import { useTranslations } from '../../../translations';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { AppFlatButton, BorderButton, HBFlatIconButton } from '../../widgets/buttons';
import { cakeIcon, ClientListItem, runImportButton, SearchRow } from '../../widgets/clients';
import { ErrorView } from '../../widgets/error_view';
import { KeyboardDismiss } from '../../widgets/keyboard';
import {
  birthdayClients,
  clientListBlocOf,
  displayedItems,
  hasRealClients,
  type ClientItem,
  type ClientListBloc,
  type ClientListVariant,
  type ListItem,
} from './client_list_bloc';
import './client_list_screen.css';

const rowHeight = 64;
const addIcon = 'assets/images/ic_add.png';
/** Banner links resolve against this base, so that a link's first path segment is the client's id. */
const bannerBaseUrl = 'https://huebook.app/clients';

export interface ClientListScreenProps {
  readonly variant: ClientListVariant;
  /** A view model made by the caller (tests); by default the variant's over the process-wide repository. */
  readonly bloc?: ClientListBloc;
}

/** The client book: the clients tab, or a picker of the client a reused formula is for. */
export function ClientListScreen({ variant, bloc }: ClientListScreenProps) {
  const [made] = useState(() => bloc ?? clientListBlocOf(variant));
  const selectMode = variant.kind !== 'tab';
  return (
    <KeyboardDismiss>
      <BlocWidget
        bloc={made}
        builder={(context, given) => (
          <ClientListBody
            context={context}
            bloc={given}
            selectMode={selectMode}
            titleKey={selectMode ? 'client_select_title' : 'clients_tab_title'}
          />
        )}
      />
    </KeyboardDismiss>
  );
}

interface BodyProps {
  readonly context: ViewContext;
  readonly bloc: ClientListBloc;
  readonly selectMode: boolean;
  readonly titleKey: string;
}

function ClientListBody({ context, bloc, selectMode, titleKey }: BodyProps) {
  const translations = useTranslations();
  const list = useBlocState(bloc.clientList);
  const [query, setQuery] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const realClients = hasRealClients(list.data);
  // Stable, so that rows and the banner are not rebuilt when only the search text changes.
  const select = useCallback((client: Client) => bloc.onClientSelected(context, client), [bloc, context]);
  // The field follows each letter at once; the rows follow as soon as they are filtered.
  const deferredQuery = useDeferredValue(query);
  const onImport = () =>
    void runImportButton(context, {
      isPermissionGranted: bloc.permissionStatus.value === 'granted',
      shouldOfferSettings: () => bloc.shouldOfferSettings(),
      onImport: () => void bloc.onImportClients(context),
      onOpenSettings: () => void bloc.onOpenSettings(),
    });
  const onCreate = () => void bloc.onCreateClient(context);

  let content: ReactNode;
  if (list.hasError) content = <ErrorView error={list.error} onRetry={() => bloc.onRetry()} />;
  else if (list.data === null) content = <div className="hb-client-list-progress" role="progressbar" />;
  else
    content = <ClientRows items={list.data} query={deferredQuery} onSelect={select} scrollRef={scrollRef} />;

  return (
    <div
      className="hb-client-list"
      data-testid="client-list"
      data-ready={list.data !== null ? 'true' : 'false'}
      ref={scrollRef}
    >
      <div className="hb-client-list-search">
        <SearchRow value={query} onChange={setQuery} hintKey="search_tab_search_hint" withBack={selectMode} />
      </div>
      <div className="hb-client-list-title">
        <h1>{translations.get(titleKey)}</h1>
        {realClients && (
          <AppFlatButton onPressed={onCreate}>
            <HBFlatIconButton icon={addIcon} label="clients_tab_add_client_button" />
          </AppFlatButton>
        )}
      </div>
      <BirthdayBanner items={list.data} onSelect={select} />
      {content}
      <div className="hb-client-list-closing">
        <p>{translations.get(realClients ? 'clients_tab_empty_message2' : 'clients_tab_empty_message1')}</p>
        <BorderButton
          icon="assets/images/ic_import.png"
          textKey="clients_tab_import_clients_button"
          onPressed={onImport}
        />
        <AppFlatButton onPressed={onCreate}>
          <HBFlatIconButton icon={addIcon} label="clients_tab_add_client_button" />
        </AppFlatButton>
      </div>
    </div>
  );
}

interface RowsProps {
  readonly items: readonly ClientItem[];
  readonly query: string;
  readonly onSelect: (client: Client) => void;
  readonly scrollRef: React.RefObject<HTMLDivElement | null>;
}

/** The rows, built as they scroll into view; filtering, headers and order are redone on every change. */
const ClientRows = memo(function ClientRows({ items, query, onSelect, scrollRef }: RowsProps) {
  const entries = useMemo(() => displayedItems(items, query), [items, query]);
  const start = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState(0);
  // What lies above the rows (header, banner) changes with the list only.
  useLayoutEffect(() => {
    const marker = start.current;
    if (marker) setStartMargin(marker.offsetTop);
  }, [items]);
  return (
    <div ref={start} className="hb-client-rows">
      <Virtualizer
        scrollRef={scrollRef}
        startMargin={startMargin}
        itemSize={rowHeight}
        data={entries}
        bufferSize={rowHeight * 6}
      >
        {(entry: ListItem) => entryView(entry, onSelect)}
      </Virtualizer>
    </div>
  );
});

function entryView(entry: ListItem, onSelect: (client: Client) => void) {
  if (entry.kind === 'header') return <LetterRow key={`letter-${entry.letter}`} letter={entry.letter} />;
  return <ClientRow key={entry.item.client.id} item={entry.item} onSelect={onSelect} />;
}

const LetterRow = memo(function LetterRow({ letter }: { letter: string }) {
  return (
    <div className="hb-client-letter" data-testid="client-letter">
      {letter}
    </div>
  );
});

// Rows scroll in and out of view on every frame of a fling: one whose client is unchanged is not rebuilt.
const ClientRow = memo(function ClientRow({
  item,
  onSelect,
}: {
  item: ClientItem;
  onSelect: (client: Client) => void;
}) {
  const { client, selected } = item;
  return (
    <ClientListItem client={client} selected={selected} height={rowHeight} onTap={() => onSelect(client)} />
  );
});

interface BannerProps {
  readonly items: readonly ClientItem[] | null;
  readonly onSelect: (client: Client) => void;
}

/** Today's birthdays over the whole book, each name a link to the client. Names are text, never markup. */
const BirthdayBanner = memo(function BirthdayBanner({ items, onSelect }: BannerProps) {
  const translations = useTranslations();
  const clients = useMemo(() => birthdayClients(items), [items]);
  if (clients.length === 0) return null;
  const link = (client: Client) => (
    <a
      key={client.id}
      href={`${bannerBaseUrl}/${encodeURIComponent(client.id ?? '')}`}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        onSelect(client);
      }}
    >
      {client.name}
    </a>
  );
  const last = clients.at(-1) as Client;
  const text =
    clients.length === 1
      ? fill(translations.get('clients_birthday_banner_message_singular_html'), { '{{name}}': link(last) })
      : fill(translations.get('clients_birthday_banner_message_multiple_html'), {
          '{{names}}': joined(clients.slice(0, -1).map(link)),
          '{{last_name}}': link(last),
        });
  return (
    <div className="hb-birthday-banner" data-testid="birthday-banner">
      <AssetIcon src={cakeIcon} />
      <p>{text}</p>
    </div>
  );
});

function joined(parts: ReactNode[]): ReactNode[] {
  return parts.flatMap((part, index) => (index === 0 ? [part] : [', ', part]));
}

/** The text with each placeholder replaced by its view; the rest stays plain text. */
function fill(template: string, values: Record<string, ReactNode>): ReactNode[] {
  const keys = Object.keys(values);
  const pattern = new RegExp(`(${keys.map((key) => key.replace(/[{}]/g, '\\$&')).join('|')})`);
  return template
    .split(pattern)
    .map((part, index) => (keys.includes(part) ? <span key={index}>{values[part]}</span> : part));
}
