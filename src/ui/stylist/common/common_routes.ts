// The shared forms' full screens: their route names (also the analytics screen names) and lazy routes.
import { createElement, lazy, Suspense } from 'react';
import type { Application } from '../../../data/model/enums';
import type { Formula, Ingredient } from '../../../data/model/formula';
import type { VisitService } from '../../../data/model/visit';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { OxidantResult } from './oxidant_add_form/add_oxidant_bloc';

export const addColorRouteName = 'Add color';
export const editColorRouteName = 'Edit color';
export const editOxidantRouteName = 'Edit oxidant';
export const createServiceRouteName = 'Create service';
export const editServiceRouteName = 'Edit service';

const AddColorScreen = lazy(() =>
  import('./color_add_form/add_color_screen').then((module) => ({ default: module.AddColorScreen })),
);
const AddOxidantScreen = lazy(() =>
  import('./oxidant_add_form/add_oxidant_screen').then((module) => ({ default: module.AddOxidantScreen })),
);
const ServiceFormScreen = lazy(() =>
  import('./service_form/service_form_screen').then((module) => ({ default: module.ServiceFormScreen })),
);

/** The colour editor: without colours for a new card ("Add color"), with the one colour to edit otherwise. */
export function addColorRoute(
  application: Application,
  ingredients?: readonly Ingredient[],
): PageRoute<Ingredient[]> {
  return Screen.route<Ingredient[]>(
    ingredients === undefined ? addColorRouteName : editColorRouteName,
    createElement(Suspense, { fallback: null }, createElement(AddColorScreen, { application, ingredients })),
  );
}

/** The oxidant editor of a card; closes with the oxidant and its grams, or "DELETE". */
export function editOxidantRoute(formula: Formula): PageRoute<OxidantResult> {
  return Screen.route<OxidantResult>(
    editOxidantRouteName,
    createElement(Suspense, { fallback: null }, createElement(AddOxidantScreen, { formula })),
  );
}

/** The price-list entry form: "Create service" without a service, "Edit service" with one. */
export function serviceFormRoute(service?: VisitService): PageRoute<VisitService> {
  return Screen.route<VisitService>(
    service === undefined ? createServiceRouteName : editServiceRouteName,
    createElement(Suspense, { fallback: null }, createElement(ServiceFormScreen, { service })),
  );
}
