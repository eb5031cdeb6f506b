// The list of the app's files that Angular's service worker keeps, each under the hash of its
// content, made from the files as they stand in the built folder: the build writes it last, after
// it has rewritten index.html and the start-up scripts, so that the worker checks the files as
// they are served (Angular's builder would list them as it wrote them).
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Generator } from '@angular/service-worker/config';

const CONFIG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../ngsw-config.json');

/** Writes `ngsw.json` into `dir` after ngsw-config.json, and the worker beside it. */
export async function keepFilesOffline(dir) {
  const at = (file) => path.join(dir, file);
  const files = {
    list: async (under) =>
      readdirSync(at(under), { recursive: true })
        .map((name) => path.posix.join(under, name.split(path.sep).join('/')))
        .filter((file) => statSync(at(file)).isFile()),
    read: async (file) => readFileSync(at(file), 'utf8'),
    hash: async (file) =>
      createHash('sha1')
        .update(readFileSync(at(file)))
        .digest('hex'),
    write: async (file, text) => writeFileSync(at(file), text),
  };
  const list = await new Generator(files, '/').process(JSON.parse(readFileSync(CONFIG, 'utf8')));
  writeFileSync(at('ngsw.json'), JSON.stringify(list, null, 2));
  // After the list, which would otherwise name the worker among the files it keeps.
  copyFileSync(createRequire(import.meta.url).resolve('@angular/service-worker/ngsw-worker.js'), at('ngsw-worker.js'));
}
