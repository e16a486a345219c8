// The backend the menu bench measures against: the bench seed, serving a given web export, so a
// baseline export can be served beside the current one.
//   node --import tsx bench/menu/serve.ts --dist DIR --seed FILE
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startBackend } from '../../server/test-support/harness';

const { values } = parseArgs({
  options: { dist: { type: 'string' }, seed: { type: 'string' } },
});
if (!values.dist || !values.seed) throw new Error('--dist and --seed are both needed');

void (async () => {
  const backend = await startBackend({
    distDir: values.dist,
    seed: JSON.parse(readFileSync(values.seed!, 'utf8')),
  });
  console.log(`listening on ${backend.url}`);
  const stop = () => void backend.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
})();
