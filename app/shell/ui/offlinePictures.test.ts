import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OFFLINE_PICTURE_SOURCES, offlinePictures } from './offlinePictures.web';

// The web build draws these pictures from its code; they must be the assets as they are
// now (after changing one: node app/scripts/offline-pictures.mjs).
describe('pictures drawn without a connection in the browser', () => {
  it.each(Object.entries(OFFLINE_PICTURE_SOURCES).map(([name, s]) => [name, s.file, s.sha256]))(
    '%s is made from the current %s',
    (name, file, sha256) => {
      const asset = readFileSync(path.join(__dirname, '..', '..', 'assets', file));
      expect(createHash('sha256').update(asset).digest('hex')).toBe(sha256);
      const picture = offlinePictures[name] as { uri: string };
      const bytes = Buffer.from(picture.uri.replace(/^data:image\/webp;base64,/, ''), 'base64');
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    },
  );
});
