/* The type scale and a few controls, with their sizes, for checking the look. */
import { ScrollView, StyleSheet } from 'react-native';

import { usePersisted } from '../../../core/hooks';
import { Button, Switch, UnderlinedTextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { MemberRow } from '../components/MemberRow';
import '../settings';
import type { UserSummary } from '../types';

/**
 * Used when no user is persisted, so that MemberRow still gets a record with an _id and a
 * username.
 */
const NOBODY: UserSummary = { _id: '', username: '' };

/**
 * The captions are plain text and are not computed from the styles, so a change to a font size,
 * colour or control height has to be repeated in them by hand. The settings module is imported
 * without taking a name from it, just so that it is loaded.
 */
export default function DesignDemoScreen() {
  const user = usePersisted('user') ?? NOBODY;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="designDemo">
      <Text ht left>
        Title (35pt - Rubik-Bold - black)
      </Text>
      <Text h1 left>
        H1 (26pt - Rubik-Bold - black)
      </Text>
      <Text h2 left>
        H2 (22pt - Rubik-Medium - black)
      </Text>
      <Text left>Paragraph (20pt - Rubik-Regular - black)</Text>
      <Text hs left>
        Small paragraph (18pt - Rubik Regular - rgb(77,77,77))
      </Text>
      <Button text="Get started!" style={styles.block} />
      <Text left style={styles.note}>
        (above: 20pt - Rubik-Bold - black - height: 51pt)
      </Text>
      <Switch label="homeMode" items={['Location', 'Community']} style={styles.block} />
      <Text left style={styles.note}>
        (above: 18pt - Rubik - black/white - height: 34pt)
      </Text>
      <Text h2 left style={styles.block}>
        New field
      </Text>
      <UnderlinedTextField label="designDemoField" placeholder="e.g. Vorna photo" />
      <MemberRow user={user} index={0} style={styles.member} />
    </ScrollView>
  );
}

/**
 * The flex-start alignment stops children from stretching across the column, so the member row
 * needs a width of its own. Its border and left padding are removed to line it up with the samples
 * above.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: s.margin, paddingVertical: 20, alignItems: 'flex-start' },
  block: { marginTop: 16 },
  note: { fontSize: 14, marginTop: 4 },
  member: { borderTopWidth: 0, paddingLeft: 0, width: s.wMargin },
});
