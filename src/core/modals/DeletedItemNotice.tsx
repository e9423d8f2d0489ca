import { useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '../../ui/controls/Button';
import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';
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
  const shown = Boolean(useVar(label));

  // A stale "location deleted" from an earlier screen must not pop up here.
  useEffect(() => {
    dispatch(clear('itemDeleted'));
    return () => {
      dispatch(clear('itemDeleted'));
    };
  }, [dispatch]);

  if (!shown) return null;
  return (
    <View
      testID="deletedItemNotice"
      style={[
        {
          position: 'absolute',
          width: 280,
          height: 180,
          left: s.w / 2 - 138,
          top: s.h / 2 - 150,
          padding: 20,
          justifyContent: 'space-between',
          backgroundColor: s.light,
          borderRadius: s.borderRadius,
          ...s.shadowHeavy,
        },
        style,
      ]}
    >
      <Text>{'This ' + item + ' has been deleted!'}</Text>
      <Button text="Got it" onPress={() => dispatch(clear(label))} />
    </View>
  );
}
