/*
 * Asks a stylist for their skills, records the answer and picks the next screen from it.
 * `SkillList` keeps the selection in component state and passes it to `SkillsBloc.onNext` when the
 * button is pressed. The bloc then tracks the answer, saves it to the session and pushes the
 * follow-up, in that order. Up to that press nothing leaves the component.
 */
import { useState } from 'react';
import { Skill } from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { SetSkills } from '../../../tracker/tracker_events';
import { useTranslations } from '../../../translations';
import { Bloc } from '../../base/bloc';
import { BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { ProfileRoutes } from '../profile/profile_routes';
import { saveAnswer } from './onboarding_answers';
import { OnboardingRoutes } from './onboarding_routes';
import { NextButton, OptionCard, OptionPage } from './option_card';

/**
 * The array order is the order of the cards. Titles are translation keys, and each skill appears
 * once because it also serves as the React key.
 */
const skillOptions: readonly { skill: Skill; title: string; icon: string }[] = [
  { skill: Skill.hairColour, title: 'skills_screen_options_1', icon: 'assets/images/ic_skills_hairdye.png' },
  { skill: Skill.haircut, title: 'skills_screen_options_2', icon: 'assets/images/ic_skills_haircut.png' },
  { skill: Skill.barbering, title: 'skills_screen_options_3', icon: 'assets/images/ic_skills_barbering.png' },
  { skill: Skill.hairUpdo, title: 'skills_screen_options_4', icon: 'assets/images/ic_skills_hairupdo.png' },
  { skill: Skill.other, title: 'skills_screen_options_5', icon: 'assets/images/ic_skills_other.png' },
];

export class SkillsBloc extends Bloc {
  constructor(private readonly _session: UserSession) {
    super();
  }

  init(): void {}

  /** Opens the follow-up itself, in or out of a flow: the palettes for a colourist, else the experience. */
  onNext(context: ViewContext, skills: readonly Skill[]): void {
    track(new SetSkills(skills));
    saveAnswer(this._session, { skills });
    // Hair colour decides wherever it stands in the list: `[haircut, hairColour]` leads to the
    // palettes, `[haircut, other]` to the experience question.
    const next = skills.includes(Skill.hairColour)
      ? ProfileRoutes.palettePreferenceOnboarding()
      : OnboardingRoutes.experience({ asStep: false });
    // The follow-up opens without waiting for anything from `saveAnswer`. With no navigator the
    // answer is still tracked and saved, but no screen opens.
    void context.navigator?.push(next);
  }
}

/** The skills, several of them, kept in the order they were tapped. */
export function SkillsScreen({ session }: { session: UserSession }) {
  return (
    <BlocWidget
      create={() => new SkillsBloc(session)}
      builder={(context, bloc) => <SkillList context={context} bloc={bloc} />}
    />
  );
}

function SkillList({ context, bloc }: { context: ViewContext; bloc: SkillsBloc }) {
  const translations = useTranslations();
  // Starts empty, and the button is enabled from one skill on, so `onNext` gets a non-empty list
  // from this screen.
  const [selected, setSelected] = useState<readonly Skill[]>([]);
  // Builds a new array from the latest state, so quick taps don't overwrite each other. Tapping
  // haircut, other, haircut gives `[haircut]`, `[haircut, other]`, `[other]`; a further tap on
  // haircut puts it last, `[other, haircut]`.
  const toggle = (skill: Skill) =>
    setSelected((old) => (old.includes(skill) ? old.filter((item) => item !== skill) : [...old, skill]));
  return (
    <OptionPage
      toolbar={<AppPersistentToolbar title={translations.get('skills_screen_title')} />}
      button={
        <NextButton
          text={translations.get('keyword_button_next')}
          enabled={selected.length > 0}
          onPressed={() => bloc.onNext(context, selected)}
        />
      }
    >
      {skillOptions.map(({ skill, title, icon }) => (
        <OptionCard
          key={skill}
          icon={icon}
          title={translations.get(title)}
          selected={selected.includes(skill)}
          onTap={() => toggle(skill)}
        />
      ))}
    </OptionPage>
  );
}
