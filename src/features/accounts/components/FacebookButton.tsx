import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { Button } from '../../../ui/controls/Button';
import { facebookLogin } from '../session';

const FACEBOOK_BLUE = '#2553B4';

/** "Sign in with Facebook", the same on the register and log-in screens. */
export function FacebookButton() {
  const dispatch = useAppDispatch();
  const loading = useVar('loading');
  return (
    <Button
      // The regular face: the bold part is left empty.
      unboldText="Sign in with Facebook"
      text=""
      icon="facebook"
      left
      check={[!loading]}
      onPress={() => void dispatch(facebookLogin())}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: FACEBOOK_BLUE, marginTop: 12 },
});
