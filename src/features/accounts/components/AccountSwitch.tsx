/* The light button under the register and log-in forms that leads to the other one. */
import { StyleSheet } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import type { ScreenName } from '../../../core/navigation';
import { visit } from '../../../core/store';
import { Button } from '../../../ui/controls/Button';

/**
 * `question` goes to the button's `unboldText` and `action` to its `text`. Pressing dispatches
 * `visit`, which closes any open modal before it changes the screen, so none stays open over the
 * form that follows.
 */
export function AccountSwitch({
  question,
  action,
  screen,
}: {
  question: string;
  action: string;
  screen: ScreenName;
}) {
  const dispatch = useAppDispatch();
  return (
    <Button
      light
      unboldText={question}
      text={action}
      onPress={() => dispatch(visit(screen))}
      style={styles.switch}
      textStyle={styles.switchText}
    />
  );
}

/**
 * `minHeight` gives a floor of 53 in place of a fixed height, leaving room for taller content.
 */
const styles = StyleSheet.create({
  switch: { marginTop: 12, height: undefined, minHeight: 53, paddingVertical: 8 },
  switchText: { fontSize: 18 },
});
