import { runAnimation, Curves, type Curve } from './animation';
import { ChangeNotifier } from './change_notifier';

/** The position of a tab controller in steps: the index while at rest, between indices while moving. */
export class TabAnimation extends ChangeNotifier {
  #value: number;

  constructor(value: number) {
    super();
    this.#value = value;
  }

  get value(): number {
    return this.#value;
  }

  /** @internal The controller moves it. */
  set(value: number): void {
    this.#value = value;
    this.notifyListeners();
  }
}

/**
 * The current step of a tabbed view and its animation, shared by the views over one set of steps. Listeners
 * hear index changes (and the end of an animated change); `animation` listeners hear every frame.
 */
export class TabController extends ChangeNotifier {
  readonly length: number;
  readonly animation: TabAnimation;
  #index: number;
  #previousIndex: number;
  #indexIsChangingCount = 0;
  #stopAnimation: (() => void) | undefined;

  constructor({ length, initialIndex = 0 }: { length: number; initialIndex?: number }) {
    super();
    if (length < 0 || initialIndex < 0 || (length > 0 && initialIndex >= length)) {
      throw new RangeError(`No tab ${initialIndex} of ${length}`);
    }
    this.length = length;
    this.#index = initialIndex;
    this.#previousIndex = initialIndex;
    this.animation = new TabAnimation(initialIndex);
  }

  get index(): number {
    return this.#index;
  }

  /** Jumps to the step without animating. */
  set index(value: number) {
    this.#changeIndex(value);
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  /** Whether an index change is under way (an animated move, or the instant of a jump). */
  get indexIsChanging(): boolean {
    return this.#indexIsChangingCount > 0;
  }

  /** How far the pages stand from the current step while dragged, -1 to 1. */
  get offset(): number {
    return this.animation.value - this.#index;
  }

  set offset(value: number) {
    if (value < -1 || value > 1) throw new RangeError(`Offset ${value} outside -1..1`);
    if (value === this.offset) return;
    this.animation.set(this.#index + value);
  }

  animateTo(
    value: number,
    { durationMs = 300, curve = Curves.ease }: { durationMs?: number; curve?: Curve } = {},
  ) {
    this.#changeIndex(value, durationMs, curve);
  }

  #changeIndex(value: number, durationMs = 0, curve: Curve = Curves.ease): void {
    if (!Number.isInteger(value) || value < 0 || value >= this.length) {
      throw new RangeError(`No tab ${value} of ${this.length}`);
    }
    if (value === this.#index || this.length < 2) return;
    this.#stopAnimation?.();
    this.#stopAnimation = undefined;
    this.#previousIndex = this.#index;
    this.#index = value;
    this.#indexIsChangingCount++;
    if (durationMs > 0) {
      this.notifyListeners();
      const from = this.animation.value;
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        this.#indexIsChangingCount--;
        this.notifyListeners();
      };
      const stop = runAnimation({
        durationMs,
        curve,
        onTick: (t) => this.animation.set(from + (value - from) * t),
        onDone: () => {
          this.#stopAnimation = undefined;
          finish();
        },
      });
      this.#stopAnimation = () => {
        stop();
        finish();
      };
    } else {
      this.animation.set(value);
      this.#indexIsChangingCount--;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.#stopAnimation?.();
    this.#stopAnimation = undefined;
    this.animation.dispose();
    super.dispose();
  }
}
