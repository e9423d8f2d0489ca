import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { NoticeBox } from '../../ui/controls/NoticeBox';
import { useAppDispatch, useVar } from '../hooks';
import { clear } from '../store';

export type DeletedItemNoticeProps = {
  /** The word for what was deleted ("user", "location"). */
  item?: string;
  /** The `var` label whose truthy value shows the notice. */
  label?: 'itemDeleted' | 'userDeleted';
  /** Moves the box (the root view lowers it, for instance). */
  style?: StyleProp<ViewStyle>;
};

/** A small box telling the member that what they tried to open no longer exists. */
export function DeletedItemNotice({
  item = 'item',
  label = 'itemDeleted',
  style,
}: DeletedItemNoticeProps) {
  const dispatch = useAppDispatch();
  const deleted = Boolean(useVar(label));
  // An item hidden by the team is still there: it is told apart from a deleted one.
  const hidden = useVar('itemHidden');
  const hiddenShown = label === 'itemDeleted' && typeof hidden === 'string' && hidden !== '';

  // A stale "location deleted" from an earlier screen must not pop up here.
  useEffect(() => {
    dispatch(clear(['itemDeleted', 'itemHidden']));
    return () => {
      dispatch(clear(['itemDeleted', 'itemHidden']));
    };
  }, [dispatch]);

  if (hiddenShown)
    return (
      <NoticeBox
        testID="hiddenItemNotice"
        height={180}
        style={style}
        text={'This ' + hidden + ' has been hidden by our team for now.'}
        onDone={() => dispatch(clear('itemHidden'))}
      />
    );
  if (!deleted) return null;
  return (
    <NoticeBox
      testID="deletedItemNotice"
      height={180}
      style={style}
      text={'This ' + item + ' has been deleted!'}
      onDone={() => dispatch(clear(label))}
    />
  );
}
