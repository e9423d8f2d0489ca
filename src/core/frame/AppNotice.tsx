import { useEffect, useState } from 'react';
import { style as s } from '../../ui/style';
import { subscribeNotice } from '../notice';
import { StatusBanner } from './StatusBanner';

/** How long a notice stays on screen. */
export const NOTICE_MS = 2500;

/** Shows the app's short notices ("Link copied") a moment, in a region readers announce. */
export function AppNotice() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribeNotice((said) => {
      setText(said);
      clearTimeout(timer);
      timer = setTimeout(() => setText(null), NOTICE_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);
  return <StatusBanner text={text} bottom={s.navBarHeight + 56} testID="appNotice" />;
}
