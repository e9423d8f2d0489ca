/* The "…" beside a member's name (the chat header): report or block the member. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { askToBlock, openReport, unblockMember } from '../actions';
import { texts } from '../texts';
import { ActionText } from './ActionText';
import { useBlocked } from './BlockButton';

export type MemberMenuProps = { memberId: string; username: string };

/**
 * Whether the menu is open is local state, so each menu opens on its own, while whether the member
 * is blocked comes from the store and changes in all views at once.
 */
export function MemberMenu({ memberId, username }: MemberMenuProps) {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  // Called outside the open menu, so the blocked list is asked for when the opener mounts and is
  // usually there before the choice between block and unblock is drawn.
  const blocked = useBlocked(memberId);
  // Wraps a step into a press handler that closes the menu first and then runs the step, so the
  // report sheet or the block confirmation does not come up with the menu still open. The step is
  // passed as a function because it must run at the press, not while drawing.
  const choose = (step: () => void) => () => {
    setOpen(false);
    step();
  };
  return (
    <View style={styles.holder}>
      <Pressable
        role="button"
        accessibilityLabel={texts.memberMenu(username)}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.opener}
        testID="memberMenu"
      >
        <Icon name="ellipsisH" size={20} />
      </Pressable>
      {open ? (
        <View style={styles.menu} role="menu">
          <ActionText
            text={texts.reportMember(username)}
            onPress={choose(() => dispatch(openReport('member', memberId)))}
            style={styles.item}
          />
          {blocked ? (
            <ActionText
              text={texts.unblockMember(username)}
              onPress={choose(() => void dispatch(unblockMember(memberId)))}
              style={styles.item}
            />
          ) : (
            <ActionText
              text={texts.blockMember(username)}
              color={s.warning}
              onPress={choose(() => dispatch(askToBlock({ _id: memberId, username })))}
              style={styles.item}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The menu is positioned absolutely, one opener's height down, so opening it does not push the
 * row's other content around.
 */
const styles = StyleSheet.create({
  // Over what follows its row (the messages under the chat header).
  holder: { zIndex: 2 },
  opener: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    top: TOUCH_TARGET,
    right: 0,
    minWidth: 200,
    paddingVertical: 4,
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    zIndex: 10,
    ...s.shadow,
  },
  item: { alignItems: 'flex-start' },
});
