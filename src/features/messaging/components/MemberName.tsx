/* A member's name as conversations show it: "<Deleted>" faded, the name in bold with the handle in
 * small type, or "@username". */
import { StyleSheet } from 'react-native';

import type { UserSummary } from '../../accounts';
import { Text } from '../../../ui/Text';
import { memberTitle } from '../types';

export function MemberName({ user }: { user: UserSummary | undefined }) {
  const { title, handle, deleted } = memberTitle(user);
  if (deleted)
    return (
      <Text fade numberOfLines={1}>
        {title}
      </Text>
    );
  return (
    <Text bold={!handle ? false : true} numberOfLines={1} style={styles.line}>
      {title}
      {handle ? (
        <Text hs unbold fade>
          {handle}
        </Text>
      ) : null}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { flexShrink: 1 } });
