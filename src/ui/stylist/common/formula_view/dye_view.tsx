/*
 * Draws formulas for reading: they are grouped by step, each group becomes an expandable chip, and
 * each formula that has a colour becomes a card with its area, colours, oxidant and time. Above
 * them a row of brand logos appears when it is asked for and the colours name at least one brand.
 * That row loads the catalogue through a bloc of its own, so the cards neither wait for the answer
 * nor depend on its success. Data goes down as props, and the one callback reports the number of a
 * step being opened.
 */
import { useState, type ReactNode } from 'react';
import { mapFormulasBySteps, resolveOxidantRatio, type Formula } from '../../../../data/model/formula';
import type { OxidantDisplayType, WeightMeasure } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { logWarning } from '../../../../util/log';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { displayOxidant, displayOxidantRation, displayWeight } from '../../../util/units';
import { AssetIcon } from '../../../widgets/asset_icon';
import { ControlledExpansionChip } from '../../../widgets/expansion';
import { LogoView } from '../../../widgets/photo_views';
import { BrandViewBloc, resolveBrandNames, resolveBrands } from './brand_view_bloc';
import '../formula_lines.css';
import './dye_view.css';

export interface DyeViewProps {
  readonly formulas: readonly Formula[];
  readonly oxidantDisplayType: OxidantDisplayType | undefined;
  readonly weightMeasure: WeightMeasure;
  /** Called with the step's number when the user opens a step. */
  readonly onStepExpanded?: (step: number) => void;
  /**
   * Switches the whole brand row, including its request: when false, no bloc is created and the
   * catalogue is not read.
   */
  readonly showBrands: boolean;
  /** Tests give their own view model for the brand row. */
  readonly brandBloc?: () => BrandViewBloc;
}

/** A formula read-only, step by step, with the logos of its brands above when asked. */
export function DyeView({
  formulas,
  oxidantDisplayType,
  weightMeasure,
  onStepExpanded,
  showBrands,
  brandBloc,
}: DyeViewProps) {
  // Taken from the formulas on each render and checked before the row is mounted, so colours
  // without brands cost no catalogue request.
  const names = resolveBrandNames(formulas);
  return (
    <div className="hb-dye-view" data-testid="dye-view">
      {showBrands && names.length > 0 && (
        <BrandRow key={names.join('')} names={names} create={brandBloc ?? (() => new BrandViewBloc())} />
      )}
      {mapFormulasBySteps(formulas).map((group) => {
        // The first formula speaks for its group. A formula without a step number gets 0, which
        // then serves as key, as title number and as the value given to onStepExpanded.
        const step = group[0]!.step ?? 0;
        return (
          <StepView
            key={step}
            step={step}
            formulas={group}
            oxidantDisplayType={oxidantDisplayType}
            weightMeasure={weightMeasure}
            onStepExpanded={onStepExpanded}
          />
        );
      })}
    </div>
  );
}

interface StepViewProps {
  readonly step: number;
  readonly formulas: readonly Formula[];
  readonly oxidantDisplayType: OxidantDisplayType | undefined;
  readonly weightMeasure: WeightMeasure;
  readonly onStepExpanded?: (step: number) => void;
}

function StepView({ step, formulas, oxidantDisplayType, weightMeasure, onStepExpanded }: StepViewProps) {
  const translations = useTranslations();
  // Drops formulas whose colours name neither shade nor palette, leaving a warning in the log. The
  // step keeps its title even if no card remains under it.
  const shown = formulas.filter((formula) => {
    if (!formula.isNotEmpty) logWarning('Empty formula found');
    return formula.isNotEmpty;
  });
  return (
    <ControlledExpansionChip
      index={step}
      title={`${translations.get('post_details_formula_step_title')} ${step}`}
      onExpansionChanged={(expanded) => {
        // The chip reports both directions; closing is swallowed here, so opening, closing and
        // opening step 2 again calls back twice with 2.
        if (expanded) onStepExpanded?.(step);
      }}
    >
      <div className="hb-dye-view-step">
        {shown.map((formula, index) => (
          <FormulaView
            key={index}
            formula={formula}
            oxidantDisplayType={oxidantDisplayType}
            weightMeasure={weightMeasure}
          />
        ))}
      </div>
    </ControlledExpansionChip>
  );
}

interface FormulaViewProps {
  readonly formula: Formula;
  readonly oxidantDisplayType: OxidantDisplayType | undefined;
  readonly weightMeasure: WeightMeasure;
}

/**
 * One line of a card: a small icon badge on the left and the given content beside it. Colours,
 * oxidant and time share it so that they line up.
 */
function Component({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="hb-dye-view-component">
      <span className="hb-dye-view-badge">
        <AssetIcon src={icon} size={16} />
      </span>
      <div className="hb-dye-view-component-content">{children}</div>
    </div>
  );
}

/**
 * Builds one card. The colour block is there in any case, while oxidant and time each appear only
 * if the formula has them. With colours of 20 g and 40 g and 90 g of oxidant, the oxidant row
 * shows the ratio 1:1.5 followed by the weight.
 */
function FormulaView({ formula, oxidantDisplayType, weightMeasure }: FormulaViewProps) {
  const translations = useTranslations();
  // A sorted copy: the record's own list stays as stored.
  const colours = [...(formula.ingredients ?? [])].sort((a, b) => a.compareTo(b));
  // This decides on the whole oxidant row: without it, an amount in oxidantAmountGrams is not
  // shown either.
  const oxidant = formula.oxidantVolume;
  // Shown only above zero: 35 gives "35 min", while 0 and a missing time give no row.
  const time = formula.developmentTimeMins;
  return (
    <div className="hb-dye-view-card-row">
      <div className="hb-dye-view-line" />
      <div className="hb-dye-view-card" data-testid="formula-view-card">
        <div className="hb-dye-view-area">{translations.resolve('Application', formula.application)}</div>
        <div className="hb-dye-view-divider" />
        <Component icon="assets/images/ic_dye.png">
          {colours.map((colour, index) => (
            <div key={index} className="hb-dye-view-row" data-testid="formula-view-colour">
              <span className="hb-formula-shade">{(colour.colour ?? '').trim()}</span>
              <span className="hb-formula-fade hb-formula-grow">{(colour.palette ?? '').trim()}</span>
              <span>{displayWeight(weightMeasure, colour.amountGrams)}</span>
            </div>
          ))}
        </Component>
        {oxidant !== undefined && oxidant !== '' && (
          <Component icon="assets/images/ic_percent.png">
            <div className="hb-dye-view-row" data-testid="formula-view-oxidant">
              <span>{displayOxidant(oxidant, oxidantDisplayType)}</span>
              <span className="hb-formula-rule" />
              <span className="hb-formula-grow">
                {displayOxidantRation(resolveOxidantRatio(colours, formula.oxidantAmountGrams))}
              </span>
              <span>{displayWeight(weightMeasure, formula.oxidantAmountGrams)}</span>
            </div>
          </Component>
        )}
        {time !== undefined && time > 0 && (
          <Component icon="assets/images/ic_clock.png">
            <div className="hb-dye-view-row">{`${time} min`}</div>
          </Component>
        )}
      </div>
    </div>
  );
}

/**
 * Owns the bloc of the logo row. It is a component of its own so that the bloc exists only while
 * there are brands to show.
 */
function BrandRow({ names, create }: { names: readonly string[]; create: () => BrandViewBloc }) {
  // React runs the initializer on mount only, so the same bloc serves later renders even though
  // the parent passes a new create function each time. Calling create directly in the body would
  // make a new bloc on each render.
  const [bloc] = useState(create);
  return <BlocWidget bloc={bloc} builder={() => <BrandLogos names={names} bloc={bloc} />} />;
}

/**
 * Matches the names with the loaded catalogue. For the names Nova and Acme and a catalogue holding
 * just Acme, it shows Nova by name and then Acme by its logo.
 */
function BrandLogos({ names, bloc }: { names: readonly string[]; bloc: BrandViewBloc }) {
  const translations = useTranslations();
  const catalogue = useBlocState(bloc.brands).data;
  // There is no data while the request runs, nor after it failed, so the row stays away in both
  // cases. An empty catalogue is different: it is an answer, and the brands then show by name.
  if (!catalogue) return null;
  const brands = resolveBrands(names, catalogue);
  if (brands.length === 0) return null;
  return (
    <div className="hb-dye-view-brands" data-testid="formula-view-brands">
      <div>{translations.get('formula_view_created_with_brand_label')}</div>
      <div className="hb-dye-view-logos">
        {brands.map((brand, index) => (
          <LogoView
            key={brand.id ?? `${index}`}
            logoId={brand.logoId}
            brandName={brand.name}
            size={{ width: 96, height: 32 }}
          />
        ))}
      </div>
    </div>
  );
}
