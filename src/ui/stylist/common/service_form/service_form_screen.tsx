/*
 * Shows the form for adding or editing one service and passes what the user does to a
 * ServiceFormBloc. Typing goes to the bloc, which emits new fields, and the page renders them back
 * into the inputs, so the bloc holds the only copy of the text. Saving and deleting also run
 * there, and the bloc closes the page itself once a write succeeds. The page decides only what
 * depends on layout and keys, such as moving from title to price on Enter.
 */
import { useTranslations } from '../../../../translations';
import type { VisitService } from '../../../../data/model/visit';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { AppFlatButton, FatButton, HBFlatIconButton } from '../../../widgets/buttons';
import { KeyboardDismiss } from '../../../widgets/keyboard';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { ServiceFormBloc } from './service_form_bloc';
import '../editor_page.css';
import './service_form_screen.css';

export interface ServiceFormScreenProps {
  /** The service to edit; absent for a new one. */
  readonly service?: VisitService;
  /** Tests give their own view model. */
  readonly bloc?: ServiceFormBloc;
}

/** One entry of the price list: its title and price in the user's currency. */
export function ServiceFormScreen({ service, bloc }: ServiceFormScreenProps) {
  // With a bloc given, create stays undefined and no second one is built; the service prop then
  // has no effect, since the given bloc carries its own.
  return (
    <BlocWidget
      bloc={bloc}
      create={bloc ? undefined : () => new ServiceFormBloc(service)}
      builder={(_, made) => <ServiceFormPage bloc={made} />}
    />
  );
}

function ServiceFormPage({ bloc }: { bloc: ServiceFormBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // The bloc fills its fields in the constructor, so there is data from the first render on. The
  // user below has none until the session emits, which is why the currency symbol falls back to an
  // empty text.
  const fields = useBlocState(bloc.fields).data!;
  const user = useBlocState(bloc.user).data;
  // The value is not used here, but the subscription is needed: canSave reads the saving state,
  // and without a render on its change the button would not follow the start and end of a write.
  useBlocState(bloc.saving);
  const existing = bloc.service !== undefined;
  // The texts are looked up here and handed over because the bloc has no translations of its own.
  // Nothing is deleted unless the user confirms.
  const onDelete = () =>
    void bloc.onAskDelete(context, {
      title: translations.get('service_form_screen_delete_confirmation_title'),
      message: translations.get('service_form_screen_delete_confirmation_message'),
      confirm: translations.get('service_form_screen_delete_confirmation_confirm_button'),
      cancel: translations.get('service_form_screen_delete_confirmation_cancel_button'),
    });
  // No service is passed, so onSubmit builds it from the fields as they are at the tap. It handles
  // a failed write itself, so the promise can be dropped.
  const save = () => void bloc.onSubmit(context);
  return (
    <KeyboardDismiss>
      <div className="hb-editor-page">
        <div className="hb-editor-page-body">
          <AppPersistentToolbar
            title={translations.get(
              existing ? 'service_form_screen_title_edit' : 'service_form_screen_title_add',
            )}
            onBack={() => context.navigator?.pop()}
            trailing={
              existing ? (
                <AppFlatButton onPressed={onDelete}>
                  <HBFlatIconButton
                    icon="assets/images/ic_trash_bin.png"
                    label="service_form_screen_delete_button"
                  />
                </AppFlatButton>
              ) : undefined
            }
          />
          <div className="hb-service-form-fields">
            <textarea
              className="hb-service-form-title"
              rows={1}
              autoFocus
              autoCapitalize="sentences"
              enterKeyHint="next"
              placeholder={translations.get('service_form_screen_service_title_hint')}
              aria-label={translations.get('service_form_screen_service_title_hint')}
              value={fields.title}
              onChange={(event) => bloc.onTitleChanged(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // A textarea would otherwise put a line break into the title on Enter.
                event.preventDefault();
                // The price input is found by its class name, so renaming the class means changing
                // it here as well as in the styles.
                document.querySelector<HTMLInputElement>('.hb-service-form-price')?.focus();
              }}
            />
            <div className="hb-service-form-price-line">
              <input
                className="hb-service-form-price"
                inputMode="decimal"
                enterKeyHint="done"
                placeholder={translations.get('service_form_screen_service_price_hint')}
                aria-label={translations.get('service_form_screen_service_price_hint')}
                value={fields.priceText}
                onChange={(event) => bloc.onPriceChanged(event.target.value)}
                onKeyDown={(event) => {
                  // Enter asks only for a title, whereas the button also wants a changed field, so
                  // an existing service can be saved unchanged this way. A repeated Enter during a
                  // write is turned away in onSubmit.
                  if (event.key === 'Enter' && bloc.isValid) save();
                }}
              />
              <span className="hb-service-form-currency">
                {ServiceFormBloc.currencyOf(user)?.symbol ?? ''}
              </span>
              {ServiceFormBloc.showsCurrencyChange(user) && (
                <AppFlatButton
                  onPressed={() => bloc.onChangeCurrency(context)}
                  style={{ marginLeft: 'auto' }}
                >
                  {translations.get('visit_compose_details_change_currency_button')}
                </AppFlatButton>
              )}
            </div>
          </div>
        </div>
        <div className="hb-service-form-save">
          <FatButton
            text={translations.get('service_form_screen_save_button')}
            isEnabled={bloc.canSave}
            onPressed={save}
          />
        </div>
      </div>
    </KeyboardDismiss>
  );
}
