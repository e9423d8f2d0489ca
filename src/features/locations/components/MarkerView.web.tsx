/* The map's picture pin in the browser, drawn as plain page elements: a map shows hundreds of
 * them at once, and each must cost next to nothing. The look lives in one style sheet added once,
 * so a pin is two or three elements with a class each and, at most, its picture address. The map
 * sets the picture (the small pin rendition) as a background once the pin is on screen and the
 * tiles are in; one that fails to load simply leaves the badge's colour. */
import { MARKER_PICTURE_ATTRIBUTE } from '../../../services/maps';
import { style as s } from '../../../ui/style';
import { isGroup } from '../grouping';
import type { MapEntry } from '../types';
import {
  groupCount,
  HIDDEN_PINK,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  markerPinPicture,
} from './markerParts';

export { groupCount, MARKER_HEIGHT, MARKER_WIDTH } from './markerParts';

const SHEET_ID = 'kembry-pin-style';

export const PIN_CSS = `
.kembry-pin{position:relative;width:${MARKER_WIDTH}px;height:${MARKER_HEIGHT}px;--pin:${s.light}}
.kembry-pin.hidden{--pin:${HIDDEN_PINK}}
.kembry-pin-face{box-sizing:border-box;width:40px;height:40px;border-radius:20px;border:2px solid var(--pin);background:${s.greyLight} center/cover no-repeat;box-shadow:0 1px 3px rgba(0,0,0,.4)}
.kembry-pin-face.empty{background-color:var(--pin)}
.kembry-pin::after{content:"";display:block;width:0;height:0;margin:-3.5px auto 0;border-left:7px solid transparent;border-right:7px solid transparent;border-top:14px solid var(--pin)}
.kembry-pin-count{position:absolute;top:-3px;right:-3px;width:16px;height:16px;border-radius:8px;background:${s.dark};color:${s.light};font:9px/16px sans-serif;text-align:center}
`;

/** Adds the pins' style sheet to the page once. */
function ensureSheet() {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = PIN_CSS;
  document.head.appendChild(sheet);
}

export function MarkerView({ entry }: { entry: MapEntry }) {
  ensureSheet();
  const group = isGroup(entry);
  const uri = markerPinPicture(entry);
  const picture = uri ? { [MARKER_PICTURE_ATTRIBUTE]: uri } : undefined;
  return (
    <div className={!group && entry.hidden ? 'kembry-pin hidden' : 'kembry-pin'}>
      <div className={uri ? 'kembry-pin-face' : 'kembry-pin-face empty'} {...picture} />
      {group ? <div className="kembry-pin-count">{groupCount(entry.locations.length)}</div> : null}
    </div>
  );
}
