import { style as s } from '../../ui/style';
import { useVar } from '../hooks';
import { StatusBanner } from './StatusBanner';

export const OFFLINE_TEXT = 'No connection';

/** A small notice over every screen while the last request failed for want of a connection. */
export function OfflineBanner() {
  const offline = useVar('offline') === true;
  return (
    <StatusBanner
      text={offline ? OFFLINE_TEXT : null}
      bottom={s.navBarHeight + 12}
      testID="offlineBanner"
      regionTestID="offlineRegion"
    />
  );
}
