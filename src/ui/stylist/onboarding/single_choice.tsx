/*
 * Draws a list of option cards with a single selection and a button that reports it. The choice
 * lives in the page's own state, so the caller learns of it through `onNext` and not on each tap.
 */
import { useState } from 'react';
import { useTranslations } from '../../../translations';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { NextButton, OptionCard, OptionPage } from './option_card';

export interface ChoiceOption<T> {
  /**
   * Must be unique within a page: it is both the React key and what `selected` is compared with.
   */
  readonly value: T;
  /**
   * A translation key, like `subTitle`, and not the text itself.
   */
  readonly title: string;
  readonly subTitle?: string;
  readonly icon: string;
}

/** A question with one answer: tapping an option chooses it; the button goes on with the choice. */
export function SingleChoicePage<T extends string>({
  titleKey,
  buttonKey,
  options,
  onNext,
}: {
  titleKey: string;
  buttonKey: string;
  options: readonly ChoiceOption<T>[];
  onNext: (value: T) => void;
}) {
  const translations = useTranslations();
  // Undefined until the first tap, which keeps the button disabled. A later tap replaces the
  // choice; nothing sets it back to undefined.
  const [chosen, setChosen] = useState<T | undefined>(undefined);
  return (
    <OptionPage
      toolbar={<AppPersistentToolbar title={translations.get(titleKey)} />}
      button={
        <NextButton
          text={translations.get(buttonKey)}
          enabled={chosen !== undefined}
          onPressed={() => chosen !== undefined && onNext(chosen)}
        />
      }
    >
      {options.map((option) => (
        <OptionCard
          key={option.value}
          icon={option.icon}
          title={translations.get(option.title)}
          subTitle={option.subTitle === undefined ? undefined : translations.get(option.subTitle)}
          selected={chosen === option.value}
          onTap={() => setChosen(option.value)}
        />
      ))}
    </OptionPage>
  );
}
