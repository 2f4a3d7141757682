import type { ReactNode } from 'react';
import type { Client } from '../../data/model/client';
import { TextStyles } from '../../theme';
import { useTranslations } from '../../translations';
import { showDialog } from '../base/navigator';
import type { ViewContext } from '../base/view_context';
import { AssetIcon } from './asset_icon';
import { AppBackButton } from './buttons';
import { DemoLabel } from './demo';
import { ConfirmationDialog } from './dialogs';
import { PhotoView } from './photo_views';
import './clients.css';

export const cakeIcon = 'assets/images/ic_cake.png';

/** A round photo of a person through the image cache, or nothing but the circle without one. */
export function RoundPhoto({ url, size }: { url: string | undefined; size: number }) {
  return (
    <div className="hb-round-photo" style={{ width: size, height: size }}>
      {url !== undefined && <PhotoView url={url} />}
    </div>
  );
}

/** The birthday labels of a client that is not a demo client, with the cake after them. */
export function BirthdayLabels({ client }: { client: Client }) {
  const translations = useTranslations();
  const keys = [
    client.isBirthdayToday && 'clients_birthday_today_label',
    client.isBirthdayTomorrow && 'clients_birthday_tomorrow_label',
    client.isBirthdayYesterday && 'clients_birthday_yesterday_label',
  ].filter((key): key is string => typeof key === 'string');
  if (keys.length === 0) return null;
  return (
    <>
      {keys.map((key) => (
        <span key={key} className="hb-birthday-label">
          {translations.get(key)}
        </span>
      ))}
      <AssetIcon src={cakeIcon} size={16} />
    </>
  );
}

export interface ClientListItemProps {
  readonly client: Client;
  readonly onTap: () => void;
  readonly height?: number;
  readonly selected?: boolean;
}

/** The row of one client: photo, name in capitals, and the demo or birthday labels. */
export function ClientListItem({ client, onTap, height = 64, selected = false }: ClientListItemProps) {
  const translations = useTranslations();
  return (
    <button
      type="button"
      className="hb-ink hb-button-reset hb-client-row"
      data-testid="client-row"
      data-client-id={client.id}
      style={{ height }}
      onClick={onTap}
    >
      {client.photoUrl !== undefined && <RoundPhoto url={client.photoUrl} size={40} />}
      <span
        className="hb-client-row-name"
        style={{ ...TextStyles.names, fontWeight: selected ? 800 : TextStyles.names.fontWeight }}
      >
        {(client.name ?? '').toUpperCase()}
      </span>
      {client.isDemo ? (
        <DemoLabel message={translations.get('keyword_demo_client')} />
      ) : (
        <BirthdayLabels client={client} />
      )}
    </button>
  );
}

export interface SearchRowProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hintKey: string;
  /** A back button before the field. */
  readonly withBack?: boolean;
}

/** The search row of a list's pinned header: the field with its icon, and a clear button while it holds text. */
export function SearchRow({ value, onChange, hintKey, withBack = false }: SearchRowProps) {
  const translations = useTranslations();
  return (
    <div className="hb-search-row">
      {withBack && <AppBackButton />}
      <label className="hb-search-field">
        <AssetIcon src="assets/images/ic_search.png" />
        <input
          type="search"
          autoCapitalize="words"
          placeholder={translations.get(hintKey)}
          aria-label={translations.get(hintKey)}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        {value !== '' && (
          <button
            type="button"
            className="hb-button-reset hb-search-clear"
            aria-label="clear"
            onClick={() => onChange('')}
          >
            <AssetIcon src="assets/images/ic_close.png" />
          </button>
        )}
      </label>
    </div>
  );
}

/** What the import buttons of the client list and the client form ask of their view models. */
export interface ContactsImportActions {
  readonly isPermissionGranted: boolean;
  /** Read afresh: whether the system no longer asks and only its settings page can grant. */
  shouldOfferSettings(): Promise<boolean>;
  onImport(): void;
  onOpenSettings(): void;
}

/** The import button's road: straight on when granted; on a refusal the system keeps, the settings offer. */
export async function runImportButton(context: ViewContext, actions: ContactsImportActions): Promise<void> {
  if (actions.isPermissionGranted) return actions.onImport();
  if (!(await actions.shouldOfferSettings())) return actions.onImport();
  const answer = await showDialog<boolean>(context, <ImportSettingsDialog />);
  if (answer === true) actions.onOpenSettings();
}

function ImportSettingsDialog(): ReactNode {
  const translations = useTranslations();
  return (
    <ConfirmationDialog
      title={translations.get('import_contacts_promo_dialog_title_permission_denied')}
      message={translations.get('import_contacts_promo_dialog_message_permission_denied')}
      confirmText={translations.get('import_contacts_promo_dialog_button_positive_permission_deniend')}
      cancelText={translations.get('import_contacts_promo_dialog_button_cancel')}
    />
  );
}
