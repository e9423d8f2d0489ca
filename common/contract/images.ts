/* Pictures on the wire: upload tickets and private links. */
import { Type } from 'typebox';

import { PictureName } from './basics';

/** POST /images/upload and /images/upload/private: the name the picture is given. */
export const UploadBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 160, pattern: '^[A-Za-z0-9][A-Za-z0-9._:-]*$' }),
  type: Type.Optional(Type.String({ maxLength: 40 })),
});

/** The one-time upload address and the name stored. */
export const UploadAnswer = Type.Object({ URL: Type.String(), name: Type.String() });

/** POST /images/view/private. */
export const ViewBody = Type.Object({ names: Type.Array(PictureName, { maxItems: 200 }) });

/** Short-lived links to the private pictures the member may see. */
export const ViewAnswer = Type.Object({
  images: Type.Array(Type.Object({ name: Type.String(), URL: Type.String() })),
});
