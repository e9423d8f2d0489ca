/* "Blocked members": whom the member blocked, each with "Unblock". */
import { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { Avatar } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchBlockedMembers, unblockMember } from '../actions';
import { ActionText } from '../components/ActionText';
import { texts } from '../texts';

export default function BlockedMembersScreen() {
  const dispatch = useAppDispatch();
  // Undefined until a list has been loaded, and then neither the rows nor the "nobody blocked"
  // line is drawn; only a real empty array brings that line, so it does not flash up while
  // loading.
  const members = useVar('blockedMembers');
  const loading = Boolean(useVar('loadingBlocked'));
  // A single id, so just the row being unblocked has its button disabled.
  const unblocking = useVar('unblockingMember');
  // Shown above the rows rather than in place of them: when unblocking fails, the line appears
  // here and the member stays listed with the button.
  const warning = useVar('blockedWarning');
  // Asks at each mount even if the store already holds a list, unlike useBlocked, which fetches
  // only when there is none.
  useEffect(() => {
    void dispatch(fetchBlockedMembers());
  }, [dispatch]);

  // Pulling down repeats the fetch. A row shows the name only if the member has one, but always
  // the username, which also goes into the button's spoken label to tell the rows apart.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      testID="blockedMembersScreen"
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={() => void dispatch(fetchBlockedMembers())}
        />
      }
    >
      <Text h1 left heading>
        {texts.blockedHeading}
      </Text>
      {warning ? (
        <Text left role="alert" color={s.warning} style={styles.line}>
          {warning}
        </Text>
      ) : null}
      {members && members.length === 0 ? (
        <Text left fade style={styles.line} testID="noBlocked">
          {texts.noBlocked}
        </Text>
      ) : null}
      {(members ?? []).map((member) => (
        <View key={member._id} style={styles.row} testID="blockedRow">
          <Avatar profile={member} size={40} />
          <View style={styles.name}>
            {member.name ? (
              <Text left bold>
                {member.name}
              </Text>
            ) : null}
            <Text left hs>{`@${member.username}`}</Text>
          </View>
          <ActionText
            text={texts.unblock}
            accessibilityLabel={texts.unblockMember(member.username)}
            disabled={unblocking === member._id}
            onPress={() => void dispatch(unblockMember(member._id))}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The name takes the free width, which keeps "Unblock" at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: s.margin },
  line: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.grey,
  },
  name: { flex: 1, marginLeft: 12 },
});
