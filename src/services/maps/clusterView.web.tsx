/* The count the browser map draws where pins would lie on top of each other; tapping it zooms in. */
import { useLayoutEffect, type KeyboardEvent as ReactKeyboardEvent } from 'react';

import { style as s } from '../../ui/style';

/** Pins closer than this on screen (along both axes) are drawn as one cluster: apart, each keeps
 * a touch target of its own. */
export const CLUSTER_PX = 44;

/** The props that make a plain element a button for pointer, keyboard and screen reader. */
export function pressable(label: string | undefined, onPress: (() => void) | undefined) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: onPress,
    onKeyDown: (event: ReactKeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress?.();
    },
  } as const;
}

const CLUSTER_SHEET_ID = 'kembry-cluster-style';
const CLUSTER_CSS = `
.kembry-cluster{width:${CLUSTER_PX}px;height:${CLUSTER_PX}px;display:flex;align-items:center;justify-content:center;cursor:pointer}
.kembry-cluster-count{box-sizing:border-box;min-width:36px;height:36px;padding:0 6px;border-radius:18px;border:2px solid ${s.light};background:${s.dark};color:${s.light};font:bold 13px/32px sans-serif;text-align:center;box-shadow:0 1px 3px rgba(0,0,0,.4)}
`;

function ensureClusterSheet() {
  if (document.getElementById(CLUSTER_SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = CLUSTER_SHEET_ID;
  sheet.textContent = CLUSTER_CSS;
  document.head.appendChild(sheet);
}

export function ClusterView({ count, onPress }: { count: number; onPress: () => void }) {
  useLayoutEffect(ensureClusterSheet, []);
  return (
    <div className="kembry-cluster" {...pressable(`${count} locations here. Zoom in`, onPress)}>
      <div className="kembry-cluster-count">{count > 999 ? '999+' : count}</div>
    </div>
  );
}
