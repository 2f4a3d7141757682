// The shared forms' full screens as the areas reach them: their names (also the analytics screen names) and
// lazy route builders.
import { createElement } from 'react';
import type { Application } from '../../../data/model/enums';
import type { Formula, Ingredient } from '../../../data/model/formula';
import type { VisitService } from '../../../data/model/visit';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { OxidantResult } from './oxidant_add_form/add_oxidant_bloc';

export const CommonRouteNames = {
  addColor: 'Add color',
  editColor: 'Edit color',
  editOxidant: 'Edit oxidant',
  createService: 'Create service',
  editService: 'Edit service',
} as const;

const AddColorScreen = lazyView(
  async () => (await import('./color_add_form/add_color_screen')).AddColorScreen,
);
const AddOxidantScreen = lazyView(
  async () => (await import('./oxidant_add_form/add_oxidant_screen')).AddOxidantScreen,
);
const ServiceFormScreen = lazyView(
  async () => (await import('./service_form/service_form_screen')).ServiceFormScreen,
);

export const CommonRoutes = {
  /** The colour editor: without colours for a new card ("Add color"), with the one colour to edit otherwise. */
  addColor: (application: Application, ingredients?: readonly Ingredient[]): PageRoute<Ingredient[]> =>
    Screen.route<Ingredient[]>(
      ingredients === undefined ? CommonRouteNames.addColor : CommonRouteNames.editColor,
      createElement(AddColorScreen, { application, ingredients }),
    ),

  /** The oxidant editor of a card; closes with the oxidant and its grams, or "DELETE". */
  editOxidant: (formula: Formula): PageRoute<OxidantResult> =>
    Screen.route<OxidantResult>(CommonRouteNames.editOxidant, createElement(AddOxidantScreen, { formula })),

  /** The price-list entry form: "Create service" without a service, "Edit service" with one. */
  serviceForm: (service?: VisitService): PageRoute<VisitService> =>
    Screen.route<VisitService>(
      service === undefined ? CommonRouteNames.createService : CommonRouteNames.editService,
      createElement(ServiceFormScreen, { service }),
    ),
};
