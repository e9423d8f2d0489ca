/* The members who follow the viewed profile, or whom it follows. */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { off } from '../../../core/store';
import { RecyclingList } from '../../../ui/lists/RecyclingList';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { MemberRow } from '../components/MemberRow';
import { fetchFullProfile } from '../profile';
import { isUserRecord, type ProfileRecord, type UserRecord } from '../types';

/**
 * Shows the member list that fetchFollowers has stored in the viewed profile, under a heading
 * chosen by `followersMode`. fetchFollowers fills the list and the mode first and then turns on
 * `followersModal`, so no request is sent from here on opening. Pressing a row loads that member's
 * profile, and this modal closes once the profile has been stored.
 */
export const FOLLOWER_ROW_HEIGHT = 70;

/** The list the mode names, from the viewed profile; members without an id are left out. */
export function followersOf(profile: ProfileRecord | undefined, mode: unknown): UserRecord[] {
  if (!isUserRecord(profile)) return [];
  // A mode other than 'following', also an unset one, means followers; the heading below follows
  // the same rule.
  const list = mode === 'following' ? profile.followingFull : profile.followersFull;
  // A list not loaded yet counts as empty and shows "None yet." A missing username becomes '', so
  // rows get a string; the records are copied and the stored ones stay unchanged.
  return Array.isArray(list)
    ? list.filter(isUserRecord).map((m) => ({ ...m, username: m.username ?? '' }))
    : [];
}

export function FollowersModal() {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar('followersModal'));
  const mode = useVar('followersMode');
  const profile = useVar('viewingProfile');
  const members = followersOf(profile, mode);

  // Keeps the same function between renders, so the list does not get a new row renderer each
  // time. A failed load does not run the callback, and the modal then stays open.
  const renderRow = useCallback(
    (member: UserRecord, index: number) => (
      <MemberRow
        user={member}
        index={index}
        compact
        onPress={(id) =>
          void dispatch(fetchFullProfile(id, false, () => dispatch(off('followersModal'))))
        }
      />
    ),
    [dispatch],
  );

  return (
    <FadeModal visible={visible} style={styles.modal} testID="followersModal">
      <Text left h2 style={styles.heading}>
        {mode === 'following' ? 'Following' : 'Followers'}
      </Text>
      <View style={styles.list}>
        {members.length > 0 ? (
          <RecyclingList
            data={members}
            renderRow={renderRow}
            itemHeight={FOLLOWER_ROW_HEIGHT}
            animate
            testID="followers-list"
          />
        ) : (
          <Text left hs style={styles.none}>
            None yet.
          </Text>
        )}
      </View>
    </FadeModal>
  );
}

const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  heading: { width: s.wMargin, alignSelf: 'center', marginTop: 14, marginBottom: 10 },
  list: { flex: 1 },
  none: { width: s.wMargin, alignSelf: 'center' },
});
