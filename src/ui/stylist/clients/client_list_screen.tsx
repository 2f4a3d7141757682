import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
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

/** Rows past the view on either side, so that a fling meets built rows. */
const overscanRows = 6;
/** The window moves in steps of this many rows: most scroll events change nothing and build nothing. */
const windowStep = 8;

interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/** The rows that cover the view, widened to whole steps; `top` is the view's top over the first row. */
function rowWindow(top: number, viewHeight: number, overscan = overscanRows): RowWindow {
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.ceil((top + viewHeight) / rowHeight) + overscan;
  return {
    first: first - (first % windowStep),
    end: end + ((windowStep - (end % windowStep)) % windowStep),
  };
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The rows, built as they scroll into view. Every entry is one row high, so the window follows from the
 * scroll position alone: no row is measured, and the first frame reads nothing from the layout.
 */
const ClientRows = memo(function ClientRows({ items, query, onSelect, scrollRef }: RowsProps) {
  const entries = useMemo(() => displayedItems(items, query), [items, query]);
  const rows = useRef<HTMLDivElement>(null);
  // Until the first scroll the list is at its top, under the search and title rows: the rows past the view
  // are built by the first scroll, not by the first frame.
  const [shown, setShown] = useState(() => rowWindow(0, globalThis.innerHeight || 0, 0));
  useEffect(() => {
    const scroller = scrollRef.current;
    const start = rows.current;
    if (!scroller || !start) return;
    // Read in the scroll event, while the frame's layout is still clean. The new window is committed after the
    // frame, in its idle time: the rows past the view cover the frame it comes late.
    const onScroll = () => {
      const next = rowWindow(scroller.scrollTop - start.offsetTop, scroller.clientHeight);
      setShown((current) => (sameWindow(current, next) ? current : next));
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Its first report, after the first frame's layout, builds the rows past the view; later ones follow a
    // taller view (the keyboard closing) that needs more rows without a scroll.
    const resized = new ResizeObserver(onScroll);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scrollRef]);
  const end = Math.min(shown.end, entries.length);
  const slots: ReactNode[] = [];
  for (let index = shown.first; index < end; index++) {
    const entry = entries[index] as ListItem;
    slots.push(
      <RowSlot key={entryKey(entry, index)} entry={entry} top={index * rowHeight} onSelect={onSelect} />,
    );
  }
  return (
    <div ref={rows} className="hb-client-rows" style={{ height: entries.length * rowHeight }}>
      {slots}
    </div>
  );
});

function entryKey(entry: ListItem, index: number): string {
  return entry.kind === 'header'
    ? `letter-${entry.letter}`
    : `client-${entry.item.client.id ?? `at-${index}`}`;
}

// Rows scroll in and out of the window on a fling: one that stays keeps its props and is not rebuilt.
const RowSlot = memo(function RowSlot({
  entry,
  top,
  onSelect,
}: {
  entry: ListItem;
  top: number;
  onSelect: (client: Client) => void;
}) {
  return (
    <div className="hb-client-slot" style={{ top }}>
      {entryView(entry, onSelect)}
    </div>
  );
});

function entryView(entry: ListItem, onSelect: (client: Client) => void) {
  if (entry.kind === 'header') return <LetterRow letter={entry.letter} />;
  return <ClientRow item={entry.item} onSelect={onSelect} />;
}

const LetterRow = memo(function LetterRow({ letter }: { letter: string }) {
  return (
    <div className="hb-client-letter" data-testid="client-letter">
      {letter}
    </div>
  );
});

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
