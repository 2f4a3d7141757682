/*
 * Loads the list of package licences and publishes it as a state. `init` and `onRetry` start the
 * same load: the text is fetched, parsed and filtered, then emitted, or the failure is logged and
 * put into the state.
 */
import { from } from 'rxjs';
import { fetchAsset, type AssetLoader } from '../../../../data/repo/currency_repository';
import { logError, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';

/** Where the build puts the licences of the packages it bundled. */
export const licencesPath = 'assets/licences.json';

/** One shipped package and its licence. */
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /**
   * When it is absent, the licence page shows `license` instead.
   */
  readonly text?: string;
}

/**
 * Keeps the objects with a string `name`: `[{"name":"a"}, null, {"name":3}]` gives one entry. Bad
 * JSON or a value that is no array throws, which rejects the load's promise and so ends in the
 * error state.
 */
function parseLicences(text: string): PackageLicence[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The licence list is not a list');
  return decoded.filter(
    (item): item is PackageLicence =>
      typeof item === 'object' && item !== null && typeof (item as PackageLicence).name === 'string',
  );
}

/** The licence page: the licences of the software the app contains. */
export class LicenceBloc extends Bloc {
  readonly licences = new BlocState<readonly PackageLicence[]>();

  constructor(private readonly _loadAsset: AssetLoader = fetchAsset) {
    super();
  }

  init(): void {
    this.onRetry();
  }

  onRetry(): void {
    this.registerStream(
      from(this._loadAsset(licencesPath).then(parseLicences)).subscribe({
        next: (licences) => this.licences.emit(licences),
        error: (error: unknown) => {
          logError('Failed to load licences', { error, stackTrace: stackOf(error) });
          this.licences.error(error);
        },
      }),
    );
  }

  override dispose(): void {
    super.dispose();
    this.licences.dispose();
  }
}
