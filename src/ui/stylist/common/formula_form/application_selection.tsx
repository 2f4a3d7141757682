/*
 * Lets the user pick the area a colour is applied to, as buttons with a picture and a translated
 * label. The form only reports the tapped area through its callback, so it can stand in a page or
 * a dialog; the dialog here turns that callback into the route's result. One table gives the
 * pictures and another the layout.
 */
import { Application } from '../../../../data/model/enums';
import { useTranslations } from '../../../../translations';
import { useRoute } from '../../../base/navigator';
import { AssetIcon } from '../../../widgets/asset_icon';
import { ContentDialog } from '../../../widgets/dialogs';
import './formula_form.css';

/**
 * Every area listed in rows needs an entry here, because the form asserts that its picture exists.
 */
const icons: Record<string, string> = {
  [Application.Roots]: 'assets/images/img_roots.png',
  [Application.Length]: 'assets/images/img_length.png',
  [Application.Strands]: 'assets/images/img_strands.png',
  [Application.Midshaft]: 'assets/images/img_midshaft.png',
  [Application.AllOver]: 'assets/images/img_all_over.png',
};

/** The picture of an application area, or none for a value it does not know. */
export function getIconForApplication(application: Application | undefined): string | undefined {
  // A value missing from the table yields undefined at run time, although the table's type
  // promises a string; the return type admits it.
  return application === undefined ? undefined : icons[application];
}

/**
 * Display order, row by row: three buttons, then two. The table never changes, so its index can
 * serve as the row key.
 */
const rows: readonly (readonly Application[])[] = [
  [Application.Roots, Application.Midshaft, Application.Length],
  [Application.Strands, Application.AllOver],
];

/** The five area buttons; a tap chooses the area. */
export function ApplicationSelectionForm({ onSelected }: { onSelected: (application: Application) => void }) {
  const translations = useTranslations();
  return (
    <div className="hb-application-selection">
      {rows.map((row, index) => (
        <div key={index} className="hb-application-selection-row">
          {row.map((application) => (
            <button
              key={application}
              type="button"
              className="hb-button-reset hb-application-button"
              onClick={() => onSelected(application)}
            >
              <span className="hb-application-picture">
                <AssetIcon src={getIconForApplication(application)!} size={64} />
                <span className="hb-application-badge">
                  <AssetIcon src="assets/images/ic_add.png" size={14} />
                </span>
              </span>
              <span className="hb-application-label">{translations.resolve('Application', application)}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Asks for an area; answers it, or nothing when dismissed. */
export function SelectApplicationDialog({ title }: { title: string }) {
  // The route that holds this dialog supplies the navigator, so the area goes back through the one
  // the dialog was opened on.
  const route = useRoute();
  return (
    <ContentDialog
      title={title}
      content={<ApplicationSelectionForm onSelected={(application) => route?.navigator?.pop(application)} />}
    />
  );
}
