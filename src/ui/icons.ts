import { Asset } from 'expo-asset';
import { Image, Platform, type ImageSourcePropType, type ImageURISource } from 'react-native';

/** A packaged picture, and for tab and item icons the dimmed form shown when unselected. */
export type IconSource = ImageURISource & { inactive?: ImageURISource };

// A packaged picture is an opaque number, which cannot carry its inactive form, so each one is
// resolved once to a plain source record (the same record the image view would resolve it to).
function packaged(id: number | ImageURISource): ImageURISource {
  // The web build and the test runner hand pictures over as records already.
  if (typeof id !== 'number') return id;
  if (Platform.OS !== 'web' && Image.resolveAssetSource) return Image.resolveAssetSource(id);
  const asset = Asset.fromModule(id);
  return { uri: asset.uri, width: asset.width ?? undefined, height: asset.height ?? undefined };
}

function icon(active: number, inactive?: number): IconSource {
  const source: IconSource = { ...packaged(active) };
  if (inactive !== undefined) source.inactive = packaged(inactive);
  return source;
}

export const icons = {
  home: icon(
    require('../../assets/img/icons/home.png'),
    require('../../assets/img/icons/inactive/home.png'),
  ),
  search: icon(
    require('../../assets/img/icons/search.png'),
    require('../../assets/img/icons/inactive/search.png'),
  ),
  plus: icon(
    require('../../assets/img/icons/plus.png'),
    require('../../assets/img/icons/inactive/plusThin.png'),
  ),
  bell: icon(
    require('../../assets/img/icons/bell.png'),
    require('../../assets/img/icons/inactive/bell.png'),
  ),
  hub: icon(
    require('../../assets/img/icons/hub.png'),
    require('../../assets/img/icons/inactive/hub.png'),
  ),
  hubN: icon(require('../../assets/img/icons/inactive/hub_notification.png')),
  profile: icon(
    require('../../assets/img/icons/profile.png'),
    require('../../assets/img/icons/inactive/profile.png'),
  ),
  profileWhite: icon(
    require('../../assets/img/icons/profileWhite.png'),
    require('../../assets/img/icons/profile.png'),
  ),
  info: icon(
    require('../../assets/img/icons/information.png'),
    require('../../assets/img/icons/inactive/information.png'),
  ),
  calendar: icon(require('../../assets/img/icons/calendar.png')),
  key: icon(require('../../assets/img/icons/key.png')),
  lock: icon(require('../../assets/img/icons/lock.png')),
  pencil: icon(require('../../assets/img/icons/pencil.png')),
  planet: icon(require('../../assets/img/icons/planet.png')),
  skills: icon(require('../../assets/img/icons/skills.png')),
  tools: icon(require('../../assets/img/icons/tools.png')),
  share: icon(require('../../assets/img/icons/share.png')),
  plusWhite: icon(require('../../assets/img/icons/plusWhite.png')),
  plusThinWhite: icon(require('../../assets/img/icons/plusThinWhite.png')),
} satisfies Record<string, IconSource>;

export type IconName = keyof typeof icons;

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(icons, name);
}

// Whole pictures stay packaged sources; the image views size them.
export const logo: ImageSourcePropType = require('../../assets/img/logo.png');
export const logoWhite: ImageSourcePropType = require('../../assets/img/logoWhite.png');
export const emptyAvatar: ImageSourcePropType = require('../../assets/img/icons/profileBig.png');

/** The welcome screen's four slide pictures, in slide order (width : height = 169 : 128). */
export const introPictures: readonly ImageSourcePropType[] = [
  require('../../assets/img/intro/intro1.png'),
  require('../../assets/img/intro/intro2.png'),
  require('../../assets/img/intro/intro3.png'),
  require('../../assets/img/intro/intro4.png'),
];

export const backgrounds: { register: ImageSourcePropType; login: ImageSourcePropType } = {
  register: require('../../assets/img/backgrounds/register.jpg'),
  login: require('../../assets/img/backgrounds/login.jpg'),
};

/** The host set-up's payments banner, 0.1413 as high as wide. */
export const stripeGraphic: ImageSourcePropType = require('../../assets/img/stripeGraphic.png');
