/*
 * Draws the user's own profile tab: a header with photo, name and counts above a list of drafts
 * and published works. The bloc owns the state; its user gates the whole page, its data feeds the
 * list and the number of works, and its follows feed the follow counts. Taps go back to the bloc
 * together with the view context it needs to navigate. Each row works out from its post whether it
 * is a draft, which settles its label, what a tap opens and how a deletion is worded. A deletion
 * reaches the bloc only after the dialog here has been confirmed.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { AuthorProfile } from '../../../data/model/author';
import { Status } from '../../../data/model/enums';
import type { PostData } from '../../../data/repo/post_repository';
import type { User } from '../../../data/model/user';
import { TextStyles, ThemeColors } from '../../../theme';
import { useTranslations, type Translations } from '../../../translations';
import type { DateTime } from '../../../util/date_time';
import { logError } from '../../../util/log';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../base/bloc_widget';
import { showDialog } from '../../base/navigator';
import { useViewContext, type ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { BorderButton, ContextIconButton } from '../../widgets/buttons';
import { workLabel } from '../../util/work_label';
import { DemoLabel } from '../../widgets/demo';
import { ConfirmationDialog } from '../../widgets/dialogs';
import { AuthorProfilePhoto, PhotoView } from '../../widgets/photo_views';
import { PopupMenu } from '../../widgets/popup_menu';
import { ProgressDialogHandler } from '../../widgets/progress';
import { CountsRow, profileCounts } from './counts_row';
import { OnDemand } from './on_demand';
import { UserProfileBloc, type UserData } from './user_profile_bloc';
import './profile_pages.css';
import { LoadedState } from './loaded_state';

const red = ThemeColors.error;
/**
 * One element serves the page menu and every row's menu; React elements are immutable, so they can
 * be reused freely.
 */
const menuIcon = <IonIcon icon={ellipsisVertical} aria-hidden="true" />;

/** The own profile tab of a signed-up colourist: the header with counts, then the drafts and published works. */
export function UserProfileScreen({ bloc }: { bloc?: UserProfileBloc }) {
  const translations = useTranslations();
  // Nothing is drawn while the user is null, which lets the content below take a User without
  // checking again.
  return (
    <BlocWidget
      keepAlive
      bloc={bloc}
      create={() => new UserProfileBloc(() => translations)}
      builder={(_context, made) => (
        <BlocStateObserver
          state={made.user}
          builder={(_c, user) =>
            user.data === null ? null : <UserProfileContent bloc={made} user={user.data} />
          }
        />
      )}
    />
  );
}

function UserProfileContent({ bloc, user }: { bloc: UserProfileBloc; user: User }) {
  const translations = useTranslations();
  const context = useViewContext();
  // An empty address counts as missing. Without one the options menu, and with it edit and logout,
  // is left out; the settings button stays.
  const hasEmail = !!user.profile?.email;
  // The refresher is completed in finally, so the pull indicator closes even when the refresh
  // fails. The header stands outside LoadedState and therefore stays visible while the works load
  // or when loading them fails; only the list gives way. The bar with the buttons is sticky and
  // raised by its z-index so that the scrolling rows pass beneath it.
  return (
    <ProgressDialogHandler progress={bloc.loading} error={bloc.error}>
      <div className="hb-profile-page" data-testid="user-profile">
        <IonContent scrollY>
          <IonRefresher
            slot="fixed"
            pullMin={56}
            onIonRefresh={(event) => void bloc.onRefresh().finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 5,
              height: 56,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              background: ThemeColors.white,
            }}
          >
            <ContextIconButton label="settings" onTap={() => bloc.onOpenSettings(context)}>
              <AssetIcon src="assets/images/ic_settings.png" />
            </ContextIconButton>
            {hasEmail && (
              <PopupMenu
                label="options"
                items={[
                  {
                    key: 'edit',
                    text: translations.get('profile_tab_options_menu_edit_button'),
                    onSelected: () => bloc.onEditProfile(context),
                  },
                  {
                    key: 'logout',
                    text: translations.get('profile_tab_options_menu_logout_button'),
                    onSelected: () => bloc.onLogout(),
                    color: red,
                  },
                ]}
              >
                {menuIcon}
              </PopupMenu>
            )}
          </div>
          <Header bloc={bloc} user={user} />
          <LoadedState state={bloc.data} onRetry={() => bloc.onRetry()}>
            {(data) => <WorksList bloc={bloc} data={data} />}
          </LoadedState>
        </IonContent>
      </div>
    </ProgressDialogHandler>
  );
}

function Header({ bloc, user }: { bloc: UserProfileBloc; user: User }) {
  const context = useViewContext();
  // Missing until the works have loaded. The counts row waits for it, while the wrapper's minimum
  // height of 58 keeps the space so that the content below does not jump.
  const data = useBlocState(bloc.data).data;
  // Takes precedence over the counts in the session's profile, which fill in until it arrives:
  // with 3 followers in the session and 4 here, the row changes from 3 to 4.
  const follows = useBlocState(bloc.follows).data;
  const profile = user.profile;
  // The count of works uses the published list alone, so two drafts and two published works give
  // 2. A profile without a name shows its e-mail as the title, and one without an e-mail gets no
  // counts row at all. The photo opens the profile editor, just as the menu entry does.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingBottom: 16 }}
    >
      <div role="button" aria-label="profile photo" onClick={() => bloc.onEditProfile(context)}>
        <AuthorProfilePhoto profile={AuthorProfile.fromUser(user)} />
      </div>
      <div style={{ ...TextStyles.header2, textAlign: 'center' }} data-testid="user-name">
        {profile?.hasName ? profile.name : profile?.email}
      </div>
      {profile?.email && (
        <div style={{ alignSelf: 'stretch', minHeight: 58 }}>
          {data && (
            <CountsRow
              counts={profileCounts(
                data.published.length,
                follows ?? profile,
                () => bloc.onOpenFollowers(context),
                () => bloc.onOpenFollowing(context),
              )}
            />
          )}
        </div>
      )}
      {bloc.isPublishingEnabled && (
        <BorderButton
          textKey="user_profile_publish_work_button"
          onPressed={() => void bloc.onPublishWork(context)}
        />
      )}
    </div>
  );
}

/**
 * Shared by the empty and the filled list, so the heading stays put when the first work appears or
 * the last one goes.
 */
function ListTitle() {
  const translations = useTranslations();
  return (
    <div style={{ padding: '16px 16px 0' }}>
      <div style={TextStyles.header3}>{translations.get('user_profile_posts_title')}</div>
      <div style={{ borderBottom: `1px solid ${ThemeColors.divider}`, marginTop: 8 }} />
    </div>
  );
}

function WorksList({ bloc, data }: { bloc: UserProfileBloc; data: UserData }) {
  const translations = useTranslations();
  const context = useViewContext();
  const works = data.works;
  // works holds drafts as well as published works, so the message appears only when there are
  // neither; a single draft is enough to show the list. The publish button is offered here in
  // addition to the one in the header.
  if (works.length === 0) {
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 16,
          paddingBottom: 32,
        }}
      >
        <ListTitle />
        <div style={{ ...TextStyles.explanation, textAlign: 'center', padding: '0 24px' }}>
          {translations.get('user_profile_post_list_empty_message')}
        </div>
        {bloc.isPublishingEnabled && (
          <div style={{ alignSelf: 'center' }}>
            <BorderButton
              textKey="user_profile_publish_work_button"
              onPressed={() => void bloc.onPublishWork(context)}
            />
          </div>
        )}
      </div>
    );
  }
  // Rows are keyed by post id, so a row keeps its component state when the list is re-sorted or a
  // draft turns into a published work under the same id.
  return (
    <div data-testid="user-works" style={{ paddingBottom: 32 }}>
      <ListTitle />
      {works.map((work) => (
        <WorkRow key={work.post.id} bloc={bloc} work={work} />
      ))}
    </div>
  );
}

/** "June 3" this year, "June 3, 2024" in another. */
export function publicationDateText(date: DateTime, now: Date = new Date()): string {
  // The year and day are read in the device's time zone, on both sides of the comparison. A work
  // published at 23:30 UTC on 31 December 2025 falls on 1 January 2026 in Berlin, and during 2026
  // it is shown there without a year.
  const day = date.toDate();
  const options: Intl.DateTimeFormatOptions =
    day.getFullYear() === now.getFullYear()
      ? { month: 'long', day: 'numeric' }
      : { year: 'numeric', month: 'long', day: 'numeric' };
  // An undefined locale means the runtime's default, so the order and the month name follow the
  // device; "June 3" is the American English form.
  return new Intl.DateTimeFormat(undefined, options).format(day);
}

/**
 * Prefers the photo marked as primary and otherwise takes the first one. The result is undefined
 * for a post without photos, and the row then shows its plain background.
 */
function primaryPhotoUrl(post: PostData['post']): string | undefined {
  if (!post.hasPhotos) return undefined;
  const primary = post.photos?.find((photo) => photo.primary);
  // A post with photos but no primary one is unexpected and gets logged, yet the row can still
  // show a picture, so nothing is thrown.
  if (!primary) logError('Failed to find primary photo');
  return (primary ?? post.photos?.[0])?.getUniversalUrl();
}

/**
 * Only the title and the message differ between the two kinds: a draft reads the keys with a 2
 * after "dialog", for example user_profile_delete_post_confirmation_dialog2_title. The button
 * texts are shared.
 */
async function confirmDeletion(context: ViewContext, translations: Translations, isDraft: boolean) {
  const suffix = isDraft ? '2' : '';
  return showDialog<boolean>(
    context,
    <ConfirmationDialog
      title={translations.get(`user_profile_delete_post_confirmation_dialog${suffix}_title`)}
      message={translations.get(`user_profile_delete_post_confirmation_dialog${suffix}_message`)}
      confirmText={translations.get('user_profile_delete_post_confirmation_dialog_delete_button')}
      cancelText={translations.get('user_profile_delete_post_confirmation_dialog_cancel_button')}
    />,
  );
}

function WorkRow({ bloc, work }: { bloc: UserProfileBloc; work: PostData }) {
  const translations = useTranslations();
  const context = useViewContext();
  const { post } = work;
  // The publication date decides, not the status. A work that has a date but is not approved is
  // therefore no draft: it is labelled as in review and opens in the viewer.
  const isDraft = post.published === undefined;
  const photo = primaryPhotoUrl(post);
  // A tap on the picture continues a draft in the editor but only views a published work. The
  // separate edit button leads to the editor for both kinds.
  const open = () => void (isDraft ? bloc.onEditPost(context, work) : bloc.onViewPost(context, work));
  const onDelete = async () => {
    // Compared with true, so a cancelled dialog or one closed without an answer leaves the work
    // alone. The deletion is not awaited here; its progress and errors reach the user through the
    // bloc's streams, which the page's ProgressDialogHandler shows.
    if ((await confirmDeletion(context, translations, isDraft)) === true) void bloc.onDeletePost(work);
  };
  // Three outcomes: no publication date gives "not published", an approved work gives "published"
  // with its date, and anything else gives "in review" without a date.
  let status: string;
  let date: string | undefined;
  if (isDraft) status = translations.get('user_profile_post_not_published_label');
  else if (post.status === Status.Approved) {
    // The date assertion below holds because isDraft was ruled out first; reordering these
    // branches would let an undefined date through.
    status = translations.get('user_profile_post_published_label');
    date = publicationDateText(post.published!);
  } else status = translations.get('user_profile_post_in_review_label');
  // The relative wrapper anchors both the draft overlay and the edit button. A draft's photo is
  // darkened so that the white label stays readable; without a photo there is nothing to darken
  // and the label takes the primary colour on the pale background. Comment and like counts of 0
  // are left out, and of the two only the likes can be tapped.
  return (
    <div data-testid="user-work" data-work-id={post.id} style={{ padding: '16px 16px 0' }}>
      <div style={{ position: 'relative', background: ThemeColors.primary[50] }}>
        {/* The picture is the button that opens the work; the edit button lies over it, beside it in the tree. */}
        <button
          type="button"
          className="hb-button-reset"
          aria-label={workLabel(post)}
          onClick={open}
          style={{ display: 'block', width: '100%', cursor: 'pointer' }}
        >
          <OnDemand aspectRatio={1.8}>
            {() => (
              <>
                {photo !== undefined && <PhotoView url={photo} />}
                {isDraft && photo !== undefined && (
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      background: ThemeColors.primary[900],
                      opacity: 0.48,
                    }}
                  />
                )}
                {isDraft && (
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                      gap: 8,
                    }}
                  >
                    <span
                      style={{
                        ...TextStyles.button,
                        color: photo !== undefined ? ThemeColors.white : ThemeColors.primary.value,
                      }}
                    >
                      {translations.get('user_profile_draft_label')}
                    </span>
                    {post.isDemo && <DemoLabel message={translations.get('keyword_demo')} />}
                  </div>
                )}
              </>
            )}
          </OnDemand>
        </button>
        <div style={{ position: 'absolute', top: 0, right: 0 }}>
          <ContextIconButton label="edit" onTap={() => void bloc.onEditPost(context, work)}>
            <AssetIcon src="assets/images/ic_edit.png" />
          </ContextIconButton>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={TextStyles.title1} data-testid="work-status">
            {status}
          </div>
          {date !== undefined && <div style={TextStyles.explanation}>{date}</div>}
        </div>
        {work.comments > 0 && (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }} data-testid="work-comments">
            <AssetIcon src="assets/images/ic_message.png" />
            {work.comments}
          </span>
        )}
        {work.likes > 0 && (
          <button
            type="button"
            className="hb-button-reset"
            data-testid="work-likes"
            onClick={() => bloc.onShowLikes(context, work)}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}
          >
            <AssetIcon src="assets/images/ic_heart_empty.png" />
            {work.likes}
          </button>
        )}
        <PopupMenu
          label="work options"
          items={[
            {
              key: 'delete',
              text: translations.get(
                isDraft ? 'user_profile_delete_draft_action' : 'user_profile_delete_post_action',
              ),
              // Drafts and published works share this handler; just the entry's text differs, and
              // the dialog then picks its own wording.
              onSelected: () => void onDelete(),
              color: red,
            },
          ]}
        >
          {menuIcon}
        </PopupMenu>
      </div>
    </div>
  );
}
