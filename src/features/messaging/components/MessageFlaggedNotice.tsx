/* The notice shown when screening stopped a message; the text stays typed in its field. */
import { useEffect } from 'react';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { NoticeBox } from '../../../ui/controls/NoticeBox';
import { texts } from '../texts';

export function MessageFlaggedNotice() {
  const dispatch = useAppDispatch();
  const flagged = Boolean(useVar('messageFlagged'));

  useEffect(() => {
    dispatch(clear('messageFlagged'));
    return () => {
      dispatch(clear('messageFlagged'));
    };
  }, [dispatch]);

  if (!flagged) return null;
  return (
    <NoticeBox
      testID="message-flagged"
      role="alert"
      height={240}
      text={texts.flagged}
      onDone={() => dispatch(clear('messageFlagged'))}
    />
  );
}
