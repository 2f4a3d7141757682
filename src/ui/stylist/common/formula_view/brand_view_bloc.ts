import { defer } from 'rxjs';
import { Brand } from '../../../../data/model/brand';
import type { Formula } from '../../../../data/model/formula';
import { UserBrandRepository } from '../../../../data/repo/user_brand_repository';
import { logError, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';

/** The distinct brand names of the formulas' colours, in order of first appearance. */
export function resolveBrandNames(formulas: readonly Formula[]): string[] {
  const names: string[] = [];
  for (const formula of formulas) {
    for (const ingredient of formula.ingredients ?? []) {
      const brand = ingredient.brand;
      if (brand !== undefined && !names.includes(brand)) names.push(brand);
    }
  }
  return names;
}

/** One brand per name: the catalogue's, with its logo, or one with only the name. */
export function resolveBrands(names: readonly string[], catalogue: readonly Brand[]): Brand[] {
  const result: Brand[] = [];
  for (const name of names) {
    const brand = catalogue.find((candidate) => candidate.name === name) ?? new Brand({ name });
    const known = result.some(
      (other) => (brand.id !== undefined && other.id === brand.id) || other.name === brand.name,
    );
    if (!known) result.push(brand);
  }
  return result;
}

/** The brand catalogue behind the formula view's logo row. */
export class BrandViewBloc extends Bloc {
  readonly brands = new BlocState<Brand[]>();

  constructor(private readonly _repository: UserBrandRepository = UserBrandRepository()) {
    super();
  }

  init(): void {
    // A subscription, so that an answer arriving after the view went away is dropped.
    this.registerStream(
      defer(() => this._repository.getBrands()).subscribe({
        next: (brands) => this.brands.emit(brands),
        // The formula shows without logos.
        error: (error: unknown) =>
          logError('Failed to get brands for the formula view', { error, stackTrace: stackOf(error) }),
      }),
    );
  }

  override dispose(): void {
    super.dispose();
    this.brands.dispose();
  }
}
