import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { VarLabel, VarLabels } from '../../core/labels';
import { set } from '../../core/store';
import { useAppDispatch, useVar } from '../../core/hooks';
import { animate } from '../animations';
import { Icon, TOUCH_TARGET, type IconProps } from '../Icon';
import { isIconName, type IconName } from '../icons';
import { Text } from '../Text';
import { style as s } from '../style';
import { CountIndicator } from './CountIndicator';

type Item = string | number;

/** Labels that hold one text or number, which a switch can select. */
export type SwitchLabel = {
  [K in VarLabel]-?: VarLabels[K] extends Item ? K : never;
}[VarLabel];

export type SwitchProps<K extends SwitchLabel = SwitchLabel> = {
  /** The `var` label that holds the selected item. */
  label: K;
  items: readonly (VarLabels[K] & Item)[];
  /** What each item shows; the item itself when not given. */
  display?: readonly (string | undefined)[];
  /** A glyph ("camera", "pencil", "mapO", "globe", "alignLeft", "alignRight") or a picture icon per item. */
  icons?: readonly (string | undefined)[];
  /** A count per item, shown when above 0. */
  indicators?: readonly (number | undefined)[];
  /** Bold text after each item's text. */
  extraText?: readonly (string | undefined)[];
  /** Run after the item is selected. */
  onPress?: readonly ((() => void) | undefined)[];
  height?: number;
  /** No highlight pill. */
  noShadow?: boolean;
  hideOutline?: boolean;
  /** The "hub" picture shows that something is new. */
  hubIndicator?: boolean;
  iconStyles?: readonly IconProps['style'][];
  textStyles?: readonly StyleProp<TextStyle>[];
  textStyle?: StyleProp<TextStyle>;
  /** Side borders per item. */
  outlines?: readonly (boolean | undefined)[];
  /** Its `width` sets the switch's width (default the content width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const glyphs = new Set(['camera', 'pencil', 'mapO', 'globe', 'alignLeft', 'alignRight']);

/** Where the black pill sits behind the selected item, or null when none shows. */
export function highlightPill(
  items: readonly Item[],
  value: unknown,
  width: number,
  height: number,
  noShadow?: boolean,
): { left: number; top: number; width: number; height: number } | null {
  const selected = value === undefined || value === null ? items[0] : value;
  const index = items.findIndex((item) => item === selected);
  if (noShadow || index < 0) return null;
  const itemWidth = width / items.length;
  return { left: index * itemWidth + 2.5, top: 2.5, width: itemWidth - 5, height: height - 5 };
}

export function Switch<K extends SwitchLabel>({
  label,
  items,
  display,
  icons,
  indicators,
  extraText,
  onPress,
  height = 34,
  noShadow,
  hideOutline,
  hubIndicator,
  iconStyles,
  textStyles,
  textStyle,
  outlines,
  style,
  testID = 'switch',
}: SwitchProps<K>) {
  const dispatch = useAppDispatch();
  const value = useVar(label);
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' ? flat.width : s.wMargin;
  const itemWidth = width / Math.max(items.length, 1);
  const selected = value === undefined || value === null ? items[0] : value;
  const pill = highlightPill(items, value, width, height, noShadow);
  // A low switch is still pressed by a finger: its items reach past the row above and below.
  const reach = Math.max(0, (TOUCH_TARGET - height) / 2);
  const touchHeight = { height: height + 2 * reach, marginVertical: -reach };

  const press = (item: VarLabels[K] & Item, index: number) => {
    dispatch(set(label, item));
    animate('easeInEaseOut', 150);
    onPress?.[index]?.();
  };

  return (
    <View
      testID={testID}
      role="tablist"
      style={[styles.row, { width, height, borderRadius: height / 2 }, style]}
    >
      {hideOutline ? null : (
        // Drawn over the row rather than as its border, so the items keep the full width.
        <View pointerEvents="none" style={[styles.outline, { borderRadius: height / 2 }]} />
      )}
      {pill ? (
        <View
          testID={`${testID}-highlight`}
          style={[styles.pill, pill, { borderRadius: pill.height / 2 }]}
        />
      ) : null}
      {items.map((item, index) => {
        const isSelected = item === selected;
        // Light content only where the black pill is behind it.
        const onPill = isSelected && pill !== null;
        const icon = icons?.[index];
        const count = indicators?.[index] ?? 0;
        const extra = extraText?.[index];
        let body;
        if (icon && glyphs.has(icon)) {
          body = <Icon name={icon} size={16} light={onPill} style={iconStyles?.[index]} />;
        } else if (icon && isIconName(icon)) {
          const picture: IconName = !isSelected && icon === 'hub' && hubIndicator ? 'hubN' : icon;
          body = (
            <Icon
              png={picture}
              inactive={!isSelected && picture !== 'hubN'}
              size={20}
              style={iconStyles?.[index]}
            />
          );
        } else {
          const color = onPill ? s.light : s.dark;
          body = (
            <Text hs color={color} style={[textStyle, textStyles?.[index]]}>
              {display?.[index] ?? String(item)}
              {extra ? (
                <Text hs bold color={color}>
                  {extra}
                </Text>
              ) : null}
            </Text>
          );
        }
        const name = `${display?.[index] ?? String(item)}${extra ?? ''}`;
        return (
          <Pressable
            key={String(item)}
            testID={`${testID}-${String(item)}`}
            role="tab"
            accessibilityLabel={count > 0 ? `${name}, ${count}` : name}
            aria-selected={isSelected}
            onPress={() => press(item, index)}
            style={[
              styles.item,
              { width: itemWidth },
              touchHeight,
              outlines?.[index] ? styles.sides : null,
            ]}
          >
            {body}
            {count > 0 ? (
              <CountIndicator
                value={count}
                width={itemWidth}
                indicatorOffset={11}
                selected={onPill}
                testID={`${testID}-${String(item)}-count`}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: s.light, alignSelf: 'center' },
  outline: { ...StyleSheet.absoluteFill, borderWidth: s.borderWidth, borderColor: s.borderColor },
  pill: { position: 'absolute', backgroundColor: s.dark },
  item: { alignItems: 'center', justifyContent: 'center' },
  sides: { borderLeftWidth: 2, borderRightWidth: 2, borderColor: s.borderColor },
});
