// The formula editor holding 10 steps of 4 cards with 4 colours each, for the typing benchmark.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Application } from '../src/data/model/enums';
import { Formula, Ingredient } from '../src/data/model/formula';
import { UserSettings } from '../src/data/model/settings';
import { Translations, TranslationsContext } from '../src/translations';
import { DyeForm, type DyeFormState } from '../src/ui/stylist/common/formula_form/dye_form';

/**
 * One card per area, so the length of this list sets the cards in each step.
 */
const areas = [Application.Roots, Application.Midshaft, Application.Length, Application.Strands];
/**
 * Ten steps of four areas flatten to 40 formulas, the number both timing functions check for.
 * Steps count from 1 while colours count from 0: the last card of step 10 holds colours "9.0" to
 * "9.3" with 10 to 13 grams.
 */
const formulas = Array.from({ length: 10 }, (_, step) =>
  areas.map(
    (application, card) =>
      new Formula({
        step: step + 1,
        application,
        oxidantVolume: '6% 20vol.',
        oxidantAmountGrams: 60,
        developmentTimeMins: 30,
        ingredients: Array.from(
          { length: 4 },
          (_, dye) =>
            new Ingredient({
              brand: 'Acme',
              palette: `Line ${card}`,
              colour: `${step}.${dye}`,
              amountGrams: 10 + dye,
            }),
        ),
      }),
  ),
).flat();

/**
 * Filled by the ref when the form mounts; readValue reads the form's state through it.
 */
const editor: { current: DyeFormState | null } = { current: null };
const root = document.createElement('div');
document.body.append(root);
// Rendering is flushed synchronously, so the form is in the document before the hooks are
// published at the end.
flushSync(() =>
  createRoot(root).render(
    <TranslationsContext.Provider value={new Translations(new Map())}>
      <DyeForm
        formulas={formulas}
        settings={new UserSettings({})}
        keepAlive
        ref={(state) => {
          editor.current = state;
        }}
      />
    </TranslationsContext.Provider>,
  ),
);

/**
 * React tracks the value assigned through an input's own property and ignores an input event that
 * shows no difference. Calling the prototype's setter bypasses that tracking, so the event counts
 * as typing.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
// After React's scheduled work, which runs on a message-channel task.
const afterScheduledWork = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });

// A closed step builds its cards when it first opens, and keeps them: each step is opened once, so that the
// keystrokes land in an editor holding all 40 cards.
async function buildEveryStep(): Promise<void> {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (const step of document.querySelectorAll<HTMLElement>('[data-testid=formula-step]')) {
    // A step that already shows its cards is skipped, since a click would toggle it shut.
    if (step.querySelector('.hb-formula-card-time') !== null) continue;
    step.querySelector<HTMLElement>('[aria-expanded]')?.click();
    // Waits up to 600 frames for the cards, then moves on; a step that never opened shows up in
    // the field count in typeKeystrokes.
    for (let frame = 0; frame < 600 && step.querySelector('.hb-formula-card-time') === null; frame++)
      await nextFrame();
  }
}

async function typeKeystrokes(count: number): Promise<number[]> {
  // Done before the clock starts, so building cards is not counted as typing.
  await buildEveryStep();
  const fields = [...document.querySelectorAll<HTMLInputElement>('.hb-formula-card-time')];
  if (fields.length !== 40) throw new Error(`${fields.length} time fields, not 40`);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // 7 and 40 share no factor, so 40 keystrokes in a row reach 40 different fields: 0, 7, 14, 21,
    // 28, 35, 2 and so on.
    const field = fields[(i * 7) % fields.length]!;
    const start = performance.now();
    setValue.call(field, `${30 + (i % 20)}`);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // The sample ends only after this wait, so it includes rendering that React put off to a later
    // task.
    await afterScheduledWork();
    times.push(performance.now() - start);
  }
  return times;
}

function readValue(count: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const value = editor.current!.value;
    times.push(performance.now() - start);
    // Checked after the time is taken, so the check costs the sample nothing.
    if (value.length !== 40) throw new Error(`${value.length} formulas in the value, not 40`);
  }
  return times;
}

// Published last: the benchmark waits for this name, and finding it means the editor is mounted.
(window as unknown as { formulaBench: unknown }).formulaBench = { typeKeystrokes, readValue };
