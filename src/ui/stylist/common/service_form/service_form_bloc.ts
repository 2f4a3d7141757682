import type { Currency, User } from '../../../../data/model/user';
import { VisitService } from '../../../../data/model/visit';
import { HairServiceRepository } from '../../../../data/repo/hair_service_repository';
import { UserSession } from '../../../../data/user/user_session';
import { track } from '../../../../tracker/tracker';
import { AddService } from '../../../../tracker/tracker_events';
import { Bloc, BlocState } from '../../../base/bloc';
import type { ViewContext } from '../../../base/view_context';
import { doShowCurrencyChange, ProfileRoutes } from '../../profile/profile_routes';
import { parsePrice } from '../amounts';
import { askConfirmation, type ConfirmationTexts } from '../confirm';

export interface ServiceFormFields {
  readonly title: string;
  readonly priceText: string;
  /** Set by the first change of a field: the save button starts off. */
  readonly touched: boolean;
}

/** Creates, edits and deletes one service of the user's price list. */
export class ServiceFormBloc extends Bloc {
  readonly user = new BlocState<User>();
  readonly fields: BlocState<ServiceFormFields>;
  /** True while a write runs: the save waits for it, so a second tap makes no second service. */
  readonly saving = new BlocState<boolean>(false);
  private readonly _session: UserSession;
  private readonly _repository: HairServiceRepository;

  constructor(
    readonly service: VisitService | undefined,
    deps: { session?: UserSession; repository?: HairServiceRepository } = {},
  ) {
    super();
    this._session = deps.session ?? UserSession();
    this._repository = deps.repository ?? HairServiceRepository();
    this.fields = new BlocState<ServiceFormFields>({
      title: service?.title ?? '',
      priceText: service?.price === undefined ? '' : String(service.price),
      touched: false,
    });
  }

  init(): void {
    this.registerStream(this._session.observe().subscribe((user) => this.user.emit(user)));
  }

  static currencyOf(user: User | null): Currency | undefined {
    return user?.settings?.currency;
  }

  static showsCurrencyChange(user: User | null): boolean {
    return user !== null && doShowCurrencyChange(ServiceFormBloc.currencyOf(user), user);
  }

  get isValid(): boolean {
    return this.fields.value!.title !== '';
  }

  get canSave(): boolean {
    return this.fields.value!.touched && this.isValid && this.saving.value !== true;
  }

  onTitleChanged(title: string): void {
    this.fields.emit({ ...this.fields.value!, title, touched: true });
  }

  onPriceChanged(priceText: string): void {
    this.fields.emit({ ...this.fields.value!, priceText, touched: true });
  }

  get value(): VisitService {
    const { title, priceText } = this.fields.value!;
    const price = parsePrice(priceText);
    const old = this.service;
    return old
      ? new VisitService({ id: old.id, created: old.created, title, price })
      : VisitService.create(title, price);
  }

  /** Stores the service and closes with it; a failed write leaves the form as it was (the repository logs it). */
  async onSubmit(context: ViewContext, service: VisitService = this.value): Promise<void> {
    if (this.saving.value === true || !this.isValid) return;
    this.saving.emit(true);
    try {
      let stored: VisitService;
      if (service.id === undefined) {
        stored = await this._repository.create(service);
        track(new AddService(stored));
      } else {
        stored = await this._repository.set(service);
      }
      context.navigator?.pop(stored);
    } catch {
      // Nothing is shown; saving again tries again.
    } finally {
      this.saving.emit(false);
    }
  }

  async onDeleteService(context: ViewContext, service: VisitService): Promise<void> {
    if (service.id === undefined) return;
    try {
      await this._repository.delete(service.id);
      context.navigator?.pop();
    } catch {
      // The form stays open without a message.
    }
  }

  /** Asks first; deletes only on a yes. */
  async onAskDelete(context: ViewContext, texts: ConfirmationTexts): Promise<void> {
    const service = this.service;
    if (service && (await askConfirmation(context, texts))) await this.onDeleteService(context, service);
  }

  onChangeCurrency(context: ViewContext): void {
    void context.navigator?.push(ProfileRoutes.currencySettings());
  }

  override dispose(): void {
    super.dispose();
    this.user.dispose();
    this.fields.dispose();
    this.saving.dispose();
  }
}
