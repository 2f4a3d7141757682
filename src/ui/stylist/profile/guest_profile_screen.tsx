/*
 * Shows a guest the way into an account and into the settings. The outer component settles which
 * bloc is used, a passed one or one it creates, and the inner one draws the page for it. Taps go
 * straight to the bloc with the view context, which the bloc needs to start a flow or push a
 * route. The page itself keeps no state and shows no progress or result.
 */
import { TextStyles, ThemeColors } from '../../../theme';
import { useTranslations } from '../../../translations';
import { BlocWidget } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { BorderButton, ContextIconButton } from '../../widgets/buttons';
import { GuestProfileBloc } from './guest_profile_bloc';
import './profile_pages.css';

/** The profile tab of a guest: an invitation to sign up or log in, and the settings. */
export function GuestProfileScreen({ bloc }: { bloc?: GuestProfileBloc }) {
  // Without a passed bloc, create builds one with the real flows; the tests pass one with fakes.
  // The builder gets whichever is in use.
  return (
    <BlocWidget
      keepAlive
      bloc={bloc}
      create={() => new GuestProfileBloc()}
      builder={(_context, made) => <GuestProfileContent bloc={made} />}
    />
  );
}

function GuestProfileContent({ bloc }: { bloc: GuestProfileBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // The settings bar stays 56 high, and the block below takes the rest and centres its content.
  // The title's margins shift the gap of 16: 16 - 8 = 8 above it and 16 + 8 = 24 below.
  return (
    <div className="hb-profile-page" data-testid="guest-profile">
      <div style={{ height: 56, display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
        <ContextIconButton label="settings" onTap={() => bloc.onOpenSettings(context)}>
          <AssetIcon src="assets/images/ic_settings.png" />
        </ContextIconButton>
      </div>
      <div
        style={{
          flex: 1,
          margin: 48,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <div
          className="hb-profile-avatar"
          style={{
            width: 96,
            height: 96,
            background: ThemeColors.accent[100],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetIcon src="assets/images/ic_guest.png" size={56} />
        </div>
        <div style={{ ...TextStyles.header2, marginTop: -8, marginBottom: 8, textAlign: 'center' }}>
          {translations.get('profile_tab_guest_title')}
        </div>
        <div style={{ ...TextStyles.explanation, textAlign: 'center' }}>
          {translations.get('profile_tab_guest_message')}
        </div>
        <BorderButton textKey="profile_tab_guest_sign_up_button" onPressed={() => bloc.onSignUp(context)} />
        <BorderButton textKey="profile_tab_guest_login_button" onPressed={() => bloc.onLogin(context)} />
      </div>
    </div>
  );
}
