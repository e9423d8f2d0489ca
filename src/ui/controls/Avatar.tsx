import { useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useVar } from '../../core/hooks';
import { avatarUrl, getFacebookAvatar } from '../../services/images/addresses';
import { Icon, TOUCH_TARGET } from '../Icon';
import { emptyAvatar } from '../icons';
import { style as s } from '../style';

export type AvatarProfile = {
  _id?: string;
  facebookAvatar?: boolean;
  facebookID?: string;
  deleted?: boolean;
  /** Whether the member has uploaded a picture, where the backend says; false draws the
   * placeholder without asking the image store for a picture that is not there. */
  hasAvatar?: boolean;
};

export type AvatarProps = {
  profile?: AvatarProfile | null;
  /** Diameter; 40 unless `big` (120). */
  size?: number;
  big?: boolean;
  border?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /** The name read out when it can be pressed. */
  accessibilityLabel?: string;
  testID?: string;
};

/** The picture shown over the placeholder, if the member has one. */
export function avatarPicture(
  profile: AvatarProfile | null | undefined,
  size: number,
  random: unknown,
) {
  if (!profile) return undefined;
  if (profile.facebookAvatar && profile.facebookID)
    return getFacebookAvatar(profile.facebookID, size);
  if (profile.hasAvatar === false) return undefined;
  if (!profile.deleted && profile._id) return avatarUrl(profile._id, random);
  return undefined;
}

/** Addresses that failed to load, shared by every avatar, so that a member without a picture is
 * asked for once per cache-breaker rather than once per row that shows them. A new `random` makes
 * new addresses, so a picture uploaded since is tried again. */
const failedPictures = new Set<string>();
const FAILED_KEPT = 2000;

function rememberFailure(uri: string) {
  if (failedPictures.size >= FAILED_KEPT) failedPictures.clear();
  failedPictures.add(uri);
}

/** For tests: forget every failed address. */
export function forgetFailedPictures() {
  failedPictures.clear();
}

const peaceOpacity = Platform.OS === 'android' ? 0.15 : 0.35;

export function Avatar({
  profile,
  size: givenSize,
  big,
  border,
  onPress,
  style,
  imageStyle,
  accessibilityLabel,
  testID = 'avatar',
}: AvatarProps) {
  const size = givenSize ?? (big ? 120 : 40);
  const random = useVar('random');
  // A picture that failed stays hidden until its address changes (a new `random` after an upload,
  // or a switch from the Facebook picture to the uploaded one).
  const [failed, setFailed] = useState<string>();
  const address = avatarPicture(profile, size, random);
  const uri = address && address !== failed && !failedPictures.has(address) ? address : undefined;
  const round = { width: size, height: size, borderRadius: size / 2 };

  let underneath: ReactNode;
  if (profile?.deleted) {
    underneath = (
      <View testID={`${testID}-deleted`}>
        <Icon name="handPeaceO" size={size / 2.3} style={{ opacity: peaceOpacity }} />
      </View>
    );
  } else {
    underneath = (
      <Image
        testID={`${testID}-empty`}
        source={emptyAvatar}
        style={{ width: size / 2, height: size / 2, opacity: 0.15 }}
      />
    );
  }

  const body = (
    <>
      {underneath}
      {uri ? (
        <Image
          testID={`${testID}-picture`}
          source={{ uri }}
          fadeDuration={100}
          onError={() => {
            rememberFailure(uri);
            setFailed(uri);
          }}
          style={[StyleSheet.absoluteFill, round, imageStyle]}
        />
      ) : null}
    </>
  );

  const look = [styles.circle, round, border ? styles.border : null, style];
  if (!onPress) {
    return (
      <View testID={testID} style={look}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={
        accessibilityLabel ?? (profile?.deleted ? 'Deleted member' : 'Profile picture')
      }
      onPress={onPress}
      hitSlop={Math.max(0, (TOUCH_TARGET - size) / 2)}
      style={({ pressed }) => [look, { opacity: pressed ? 0.4 : 1 }]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: '#f5f5f5',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  border: { borderWidth: s.borderWidth, borderColor: s.borderColor },
});
