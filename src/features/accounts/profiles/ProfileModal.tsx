/* One member's profile over the current screen: picture, names, counts, follow or settings, and
 * the member's locations (and posts, when the backend lists them) as grids. */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { shareProfile } from '../../../core/helpers';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { clear, on, set, visit } from '../../../core/store';
import { Avatar } from '../../../ui/controls/Avatar';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchFollowers, followUser } from '../profile';
import { isUserRecord, type LocationPreview, type ProfileRecord } from '../types';
import { fetchChat } from './crossFeature';
import { DeleteMemberBox } from './DeleteMemberBox';
import { ProfileGrid } from './ProfileGrid';
import { TrustSection } from './TrustSection';
import { webState } from '../../../ui/controls';
import { BlockButton, ReportButton } from '../../safety';

/**
 * Drawn while the store holds no valid profile, so the header can read its fields without null
 * checks and the counts show 0.
 */
const EMPTY_PROFILE: ProfileRecord = { _id: '', username: '', following: [], followers: [] };

/**
 * Accepts whatever the backend sent: anything but an array becomes an empty list, and entries the
 * guard rejects are dropped one by one while the others keep their order.
 */
function previews(value: unknown): LocationPreview[] {
  return Array.isArray(value) ? value.filter(isUserRecord) : [];
}

/**
 * Follower lists may be absent from a record, and a missing one counts as 0 instead of throwing on
 * `length`.
 */
function count(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

function ProfileHeader({
  profile,
  own,
  admin,
}: {
  /**
   * May be the empty placeholder, so optional fields are tested before they are drawn.
   */
  profile: ProfileRecord;
  /**
   * True when the profile belongs to the signed-in user. It switches the badge between editing and
   * messaging.
   */
  own: boolean;
  /**
   * The viewer's right, taken from the signed-in user and not from the profile being shown.
   */
  admin: boolean;
}) {
  const dispatch = useAppDispatch();
  // The field need not be a boolean, as an id also counts as followed. The converted value drives
  // the label, the icon and the accessibility state, and followUser receives it as the state
  // before the press.
  const following = Boolean(profile.followedByMe);
  return (
    <View style={styles.header}>
      <View style={styles.top}>
        <View>
          <Avatar profile={profile} size={110} border testID="profile-avatar" />
          <Pressable
            testID="profile-badge"
            accessibilityRole="button"
            accessibilityLabel={own ? 'Edit profile' : 'Message'}
            onPress={() =>
              own ? dispatch(on('editProfileModal')) : void dispatch(fetchChat(profile._id))
            }
            hitSlop={7}
            style={styles.badge}
          >
            <Icon name={own ? 'pencil' : 'paperPlane'} size={14} light />
          </Pressable>
        </View>
        <View style={styles.names}>
          <Text left h2 numberOfLines={2} testID="profile-name">
            {profile.deleted ? '<Deleted>' : profile.name ? profile.name : `@${profile.username}`}
          </Text>
          {profile.name ? <Text left hs>{`@${profile.username}`}</Text> : null}
          {profile.profession ? (
            <Text left hs>
              {profile.profession}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share profile"
          onPress={() => void shareProfile(profile)}
          style={styles.share}
        >
          <Icon png="share" size={20} />
        </Pressable>
      </View>
      <View style={styles.counts}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void dispatch(fetchFollowers('following'))}
          style={styles.count}
        >
          <Text hs>{`${count(profile.following)} following`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void dispatch(fetchFollowers('followers'))}
          style={styles.count}
        >
          <Text hs>{`${count(profile.followers)} followers`}</Text>
        </Pressable>
        {own ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => dispatch(visit('MoreScreen'))}
            style={styles.settings}
          >
            <Icon name="cog" size={16} />
            <Text hs style={styles.label}>
              Settings
            </Text>
          </Pressable>
        ) : (
          <Pressable
            testID="follow-button"
            accessibilityRole="button"
            accessibilityState={{ selected: following }}
            {...webState({ pressed: following })}
            onPress={() => void dispatch(followUser(following))}
            style={styles.follow}
          >
            <Icon name={following ? 'checkCircle' : 'plusCircle'} size={16} />
            <Text hs style={styles.label}>
              {following ? 'Following' : 'Follow'}
            </Text>
          </Pressable>
        )}
      </View>
      {own ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(visit('SavedScreen'))}
          style={styles.saved}
          testID="profile-saved"
        >
          {/* The glyph is a private character: the entry's name is its text alone. */}
          <View aria-hidden>
            <Icon name="bookmarkO" size={16} />
          </View>
          <Text hs style={styles.label}>
            Saved
          </Text>
        </Pressable>
      ) : null}
      {!own && !profile.deleted && profile._id ? (
        <View style={styles.safety}>
          <ReportButton kind="member" target={profile._id} />
          <BlockButton memberId={profile._id} username={profile.username ?? ''} />
        </View>
      ) : null}
      {admin ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(set('deletingAccount', profile))}
          style={styles.deleteLink}
        >
          <Text hs color={s.pink}>
            Delete account
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Works out who is looking at whom and passes the result down as `own` and `admin`, so the header
 * and the grids do not compare ids themselves. It reads the profile from the store on each render,
 * which lets a follow or a deletion written there show up without reopening the modal.
 */
function ProfileContent() {
  // A loosely typed store value. It is used only after isUserRecord has accepted it below.
  const stored = useVar('viewingProfile');
  const user = usePersisted('user');
  // While this is set both grids are unmounted and their headings stay. Unmounting also runs the
  // grids' clean-up, which drops an open delete question, and they mount afresh once the value is
  // cleared.
  const reset = Boolean(useVar('resetProfilePanels'));
  const profile: ProfileRecord = isUserRecord(stored) ? stored : EMPTY_PROFILE;
  // Stays undefined without a valid signed-in user.
  const ownId = isUserRecord(user) ? user._id : undefined;
  // The explicit undefined test means that a viewer without a user record never counts as the
  // owner of a profile.
  const own = ownId !== undefined && profile._id === ownId;
  // Compared strictly with true, so another truthy value in the stored record does not unlock the
  // administrator's controls.
  const admin = isUserRecord(user) && user.admin === true;
  // Listed only when the member has posts to show; a member without any sees the profile as
  // it always was.
  const posts = previews(profile.postPreviews);

  // The locations grid is drawn even with an empty list, so that it can say there is nothing to
  // show. The posts section needs at least one post. DeleteMemberBox stands outside the ScrollView
  // and therefore does not scroll away with the content.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content} testID="profile-scroll">
        <ProfileHeader profile={profile} own={own} admin={admin} />
        <TrustSection profile={profile} />
        <Text left h2 style={styles.heading}>
          Locations
        </Text>
        {reset ? null : (
          <ProfileGrid
            items={previews(profile.locationPreviews)}
            kind="location"
            own={own}
            admin={admin}
          />
        )}
        {posts.length > 0 ? (
          <>
            <Text left h2 style={styles.heading}>
              Posts
            </Text>
            {reset ? null : <ProfileGrid items={posts} kind="post" own={own} admin={admin} />}
          </>
        ) : null}
      </ScrollView>
      <DeleteMemberBox />
    </>
  );
}

/**
 * Connects the modal to the store: `profileModal` decides whether it is visible, and the content
 * finds its profile in `viewingProfile`. To show a member, both values have to be set.
 */
export function ProfileModal() {
  const dispatch = useAppDispatch();
  // An unset value counts as closed.
  const visible = Boolean(useVar('profileModal'));
  // Used on showing as well as on hiding. The first drops a question left by another screen that
  // shares `deletingPost`, the second one left unanswered here, so a profile does not open with an
  // old confirmation.
  const reset = () => dispatch(clear('deletingPost'));
  return (
    <FadeModal
      visible={visible}
      onShow={reset}
      onHide={reset}
      style={styles.modal}
      testID="profileModal"
    >
      <ProfileContent />
    </FadeModal>
  );
}

/**
 * The header and headings share the width s.wMargin with the grids, which keeps their left edges
 * in line. `marginLeft: 'auto'` pushes Settings or Follow to the right end of the counts row. The
 * badge's radius is half its side of 30, which makes it a circle, and its negative `right` lets it
 * overhang the picture by 4.
 */
const styles = StyleSheet.create({
  safety: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  modal: { backgroundColor: s.light },
  content: { paddingBottom: 40 },
  header: { width: s.wMargin, alignSelf: 'center', paddingTop: 15 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    position: 'absolute',
    top: 0,
    right: -4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: s.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: 15, paddingTop: 10 },
  share: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // On the narrowest phones "Follow" goes under the counts rather than past the edge.
  counts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 15 },
  count: { minHeight: 44, justifyContent: 'center', marginRight: 15 },
  settings: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginLeft: 'auto' },
  follow: {
    width: 110,
    minHeight: 44,
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: s.borderRadius,
    borderWidth: s.borderWidth,
    borderColor: s.borderColor,
  },
  label: { marginLeft: 6 },
  saved: { flexDirection: 'row', alignItems: 'center', minHeight: 44, alignSelf: 'flex-start' },
  deleteLink: { minHeight: 44, justifyContent: 'center' },
  heading: { width: s.wMargin, alignSelf: 'center', marginTop: 20, marginBottom: 10 },
});
