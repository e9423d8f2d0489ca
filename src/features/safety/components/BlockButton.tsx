/* "Block" or "Unblock" for one member, as the blocked list says. */
import { useEffect } from 'react';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { style as s } from '../../../ui/style';
import { askToBlock, fetchBlockedMembers, unblockMember } from '../actions';
import { texts } from '../texts';
import { ActionText } from './ActionText';

export type BlockButtonProps = { memberId: string; username: string; testID?: string };

/** Whether the member is among those the own member blocked, and a way to load that list. */
export function useBlocked(memberId: string): boolean {
  // Callers also get the loading as a side effect: mounting any view that uses this hook asks for
  // the list if the store has none.
  const dispatch = useAppDispatch();
  const list = useVar('blockedMembers');
  // An empty array counts as loaded, so a member who blocked nobody does not cause a fetch at each
  // mount.
  const loaded = list !== undefined;
  useEffect(() => {
    if (!loaded) void dispatch(fetchBlockedMembers());
  }, [dispatch, loaded]);
  // False while the list is still undefined, so callers offer "Block" until it arrives.
  return Boolean(list?.some((member) => member._id === memberId));
}

export function BlockButton({ memberId, username, testID }: BlockButtonProps) {
  const dispatch = useAppDispatch();
  const blocked = useBlocked(memberId);
  // The label holds a single id, so only the button of the member being unblocked is disabled.
  const busy = useVar('unblockingMember') === memberId;
  return blocked ? (
    <ActionText
      text={texts.unblock}
      accessibilityLabel={texts.unblockMember(username)}
      disabled={busy}
      onPress={() => void dispatch(unblockMember(memberId))}
      testID={testID ?? 'unblockButton'}
    />
  ) : (
    <ActionText
      text={texts.block}
      accessibilityLabel={texts.blockMember(username)}
      color={s.warning}
      onPress={() => dispatch(askToBlock({ _id: memberId, username }))}
      testID={testID ?? 'blockButton'}
    />
  );
}
