/* The map's picture pin in the browser, drawn as plain page elements: a map shows hundreds of
 * them at once, and each must cost next to nothing. */
import { useState } from 'react';

import { style as s } from '../../../ui/style';
import { isGroup } from '../grouping';
import type { MapEntry } from '../types';
import { groupCount, HIDDEN_PINK, MARKER_HEIGHT, MARKER_WIDTH, markerPicture } from './markerParts';

export { groupCount, MARKER_HEIGHT, MARKER_WIDTH } from './markerParts';

export function MarkerView({ entry }: { entry: MapEntry }) {
  const [failed, setFailed] = useState(false);
  const group = isGroup(entry);
  const colour = !group && entry.hidden ? HIDDEN_PINK : s.light;
  const uri = markerPicture(entry);
  return (
    <div style={{ position: 'relative', width: MARKER_WIDTH, height: MARKER_HEIGHT }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
        }}
      >
        {uri && !failed ? (
          <img
            src={uri}
            alt=""
            loading="lazy"
            onError={() => setFailed(true)}
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              objectFit: 'cover',
              background: s.greyLight,
            }}
          />
        ) : null}
      </div>
      <div
        style={{
          width: 0,
          height: 0,
          margin: '-3.5px auto 0',
          borderLeft: '7px solid transparent',
          borderRight: '7px solid transparent',
          borderTop: `14px solid ${colour}`,
        }}
      />
      {group ? (
        <div
          style={{
            position: 'absolute',
            top: -3,
            right: -3,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: s.dark,
            color: s.light,
            font: '9px/16px sans-serif',
            textAlign: 'center',
          }}
        >
          {groupCount(entry.locations.length)}
        </div>
      ) : null}
    </div>
  );
}
