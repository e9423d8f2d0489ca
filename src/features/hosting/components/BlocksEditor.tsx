/* "Blocked times": the days and times the host keeps closed, each with its remove control, and
 * the form that adds one (a whole day, or times on a day, with an optional note). */
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { Button, Switch, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { addBlock, removeBlock } from '../actions';
import {
  blockDays,
  blockText,
  CLOSING_TIMES,
  dayLabel,
  OPENING_TIMES,
  todayIn,
  type SettingsDraft,
} from '../hours';
import { ChoiceField } from './ChoiceField';

/**
 * AddBlock compares the stored `blockKind` with these very texts, so rewording one here means
 * rewording it there too, or the time fields no longer appear.
 */
const KINDS = ['Whole day', 'Times'] as const;

/**
 * The fields live in the store, not in component state, which is why `addBlock()` can be
 * dispatched without arguments. The reason an entry was refused comes back the same way, through
 * `blockWarning`.
 */
function AddBlock({ timeZone }: { timeZone: string }) {
  const dispatch = useAppDispatch();
  // Nothing is stored until the host touches the switch, so an unset kind counts as a whole day
  // and the time fields stay hidden.
  const kind = useVar('blockKind') ?? 'Whole day';
  const day = useVar('inputBlockDay');
  const from = useVar('inputBlockFrom');
  const to = useVar('inputBlockTo');
  const warning = useVar('blockWarning');
  // The day is taken in the location's zone, not the device's: at 23:30 in London on 9 January, a
  // location in Tokyo is offered days from the 10th.
  const today = todayIn(timeZone);
  // The list has 548 entries, so it is built again only when the date changes. `today` is a string
  // and compares by value, so ordinary renders reuse the list.
  const days = useMemo(() => blockDays(today), [today]);
  return (
    <View style={styles.form} testID="addBlock">
      <Text left hs bold>
        Block a day or times
      </Text>
      <Switch label="blockKind" items={KINDS} testID="blockKind" style={styles.kinds} />
      <View style={styles.formLine}>
        <ChoiceField
          name="Day to block"
          value={day}
          options={days}
          display={dayLabel}
          placeholder="Pick a day"
          onChange={(d) => dispatch(set('inputBlockDay', d))}
        />
      </View>
      {kind === 'Times' ? (
        <View style={styles.formLine}>
          <ChoiceField
            name="Blocked from"
            value={from}
            options={OPENING_TIMES}
            placeholder="From"
            onChange={(t) => dispatch(set('inputBlockFrom', t))}
          />
          <Text hs style={styles.dash}>
            –
          </Text>
          <ChoiceField
            name="Blocked until"
            value={to}
            options={CLOSING_TIMES}
            placeholder="Until"
            onChange={(t) => dispatch(set('inputBlockTo', t))}
          />
        </View>
      ) : null}
      <TextField
        label="inputBlockNote"
        placeholder="Note (optional)"
        maxLength={140}
        mini
        style={styles.note}
      />
      {warning ? (
        <Text left hs color={s.warning} role="alert">
          {warning}
        </Text>
      ) : null}
      <Button
        text="Add blocked time"
        light
        onPress={() => dispatch(addBlock())}
        style={styles.add}
      />
    </View>
  );
}

/**
 * Removal goes by position in `draft.blocks`, so the rows must stay in the draft's own order:
 * sorting or filtering them here would remove a different block from the one pressed. The form
 * gets the draft's zone, so a zone picked but not yet saved already decides which day is today.
 */
export function BlocksEditor({ draft }: { draft: SettingsDraft }) {
  const dispatch = useAppDispatch();
  return (
    <View>
      {draft.blocks.length === 0 ? (
        <Text left hs fade>
          No blocked times.
        </Text>
      ) : (
        draft.blocks.map((block, i) => {
          // The same text names the row and its remove control, so a screen reader tells one
          // "Remove" from another. A block from 2027-03-28T20:00 to 2027-03-29T00:00 gives "Sun 28
          // Mar 2027, 20:00–24:00".
          const text = blockText(block);
          // Two blocks may have the same start and end; the index in the key keeps their rows
          // distinct.
          return (
            <View key={`${block.start}-${block.end}-${i}`} style={styles.block}>
              <View style={styles.blockText}>
                <Text left hs>
                  {text}
                </Text>
                {block.note ? (
                  <Text left hs fade>
                    {block.note}
                  </Text>
                ) : null}
              </View>
              <Pressable
                role="button"
                accessibilityLabel={`Remove ${text}`}
                onPress={() => dispatch(removeBlock(i))}
                style={styles.remove}
              >
                <Text hs color={s.warning}>
                  Remove
                </Text>
              </Pressable>
            </View>
          );
        })
      )}
      <AddBlock timeZone={draft.timeZone} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.grey,
  },
  blockText: { flex: 1, paddingVertical: 4 },
  remove: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingLeft: 12 },
  form: { marginTop: 12 },
  kinds: { marginVertical: 10, width: 240, alignSelf: 'flex-start' },
  formLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dash: { marginHorizontal: 6 },
  note: { marginVertical: 8 },
  add: { marginTop: 4 },
});
