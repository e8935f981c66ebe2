// The result screen's platform calls, built by the composition root in a chunk of their own, which
// loads with that screen's code.
import { writeClipboard } from './platform/clipboard';
import { PictureLoader } from './platform/http';
import { canSharePicture } from './platform/share_support';
import type { ResultPorts } from './view/app_context';

export const resultPorts: ResultPorts = {
  writeClipboard,
  canSharePicture,
  pictureLoader: (gone) => new PictureLoader(gone),
};
