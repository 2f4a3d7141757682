/*
 * Shows a dialog that asks for the brand of a dye and hands back the completed dye. The form keeps
 * the typed text and the chosen suggestion together in one immutable state object, replaced at
 * each change. Suggestions come from the bloc, and the save button passes it the dye, the choice
 * and the text. The bloc then writes what is missing and closes the route itself, which completes
 * the promise the caller holds; after a failed write the dialog stays open with its input intact.
 */
import { createElement, useState } from 'react';
import type { Brand } from '../../../data/model/brand';
import type { Ingredient } from '../../../data/model/formula';
import { useTranslations } from '../../../translations';
import { BlocWidget } from '../../base/bloc_widget';
import { showDialog } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { ContentDialog } from '../../widgets/dialogs';
import { SuggestionField } from '../../widgets/form_fields';
import { AppTextField } from '../../widgets/text_field';
import { SetBrandBloc } from './set_brand_bloc';

/** How the publish view model asks for a dye's brand; its tests pass a stand-in. */
export type ShowSetBrandDialog = (context: ViewContext, dye: Ingredient) => Promise<Ingredient | undefined>;

/** Asks for the dye's brand; completes with the dye carrying it, or nothing when closed without saving. */
export function showSetBrandDialog(
  context: ViewContext,
  dye: Ingredient,
  bloc?: SetBrandBloc,
): Promise<Ingredient | undefined> {
  return showDialog<Ingredient>(context, createElement(SetBrandDialog, { dye, bloc }));
}

export interface SetBrandDialogProps {
  readonly dye: Ingredient;
  /** Made by the dialog when absent. */
  readonly bloc?: SetBrandBloc;
}

/**
 * A bloc passed in is used as it is; otherwise `BlocWidget` gets a factory for one. The form
 * receives whichever results through `made`.
 */
export function SetBrandDialog({ dye, bloc }: SetBrandDialogProps) {
  const translations = useTranslations();
  return (
    <BlocWidget
      bloc={bloc}
      create={bloc ? undefined : () => new SetBrandBloc()}
      builder={(_, made) => (
        <ContentDialog
          title={translations.get('publish_specify_brand_dialog_title')}
          message={translations.get('publish_specify_brand_dialog_message')}
          content={<BrandForm bloc={made} dye={dye} />}
        />
      )}
    />
  );
}

/** The brand being typed and the brand chosen among the suggestions, which any edit of the text clears. */
class BrandFormState {
  constructor(
    readonly brandText: string = '',
    readonly chosenBrand: Brand | undefined = undefined,
  ) {}

  /** A blank name makes no brand. */
  get isValid(): boolean {
    // A chosen brand counts even if it has no name and so leaves the text empty. Typed text must
    // hold more than blanks, as the bloc trims it before creating a brand.
    return this.chosenBrand !== undefined || this.brandText.trim() !== '';
  }
}

function BrandForm({ bloc, dye }: { readonly bloc: SetBrandBloc; readonly dye: Ingredient }) {
  const translations = useTranslations();
  const [state, setState] = useState(() => new BrandFormState());
  return (
    <div className="hb-set-brand-form" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <AppTextField value={dye.palette ?? ''} onChange={() => undefined} hint={dye.palette ?? ''} disabled />
      <SuggestionField<Brand>
        label={(brand) => brand.name ?? ''}
        suggestionsCallback={(text) => bloc.suggestions(text)}
        onSuggestionSelected={(brand) => setState(new BrandFormState(brand.name ?? '', brand))}
        textFieldConfiguration={{
          value: state.brandText,
          // Leaving out the second argument drops the chosen brand. After choosing "Igora Royal",
          // adding " Pro" must not save the dye under the old brand's id.
          onChanged: (text) => setState(new BrandFormState(text)),
          hint: translations.get('publish_specify_brand_dialog_brand_input_hint'),
          autoCapitalize: 'words',
          enterKeyHint: 'done',
        }}
      />
      <FatButton
        text={translations.get('publish_specify_brand_dialog_save_button')}
        isEnabled={state.isValid}
        onPressed={() => void bloc.onSave(dye, state.chosenBrand, state.brandText)}
      />
    </div>
  );
}
