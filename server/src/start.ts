import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { launch, repoRoot } from './launch';

// `npm run server`: the server alone, with the last web build in dist/ when
// there is one (`npm start` builds it first; `npm run build:web` makes it).
const dist = join(repoRoot, 'dist');
const webDir = existsSync(join(dist, 'index.html')) ? dist : undefined;

launch(process.env, { webDir })
  .then(({ url }) => {
    console.log(
      webDir
        ? `nuvra está no ar com o último build web de dist/: abra ${url}`
        : `Servidor no ar em ${url} (sem build web em dist/: gere com npm run build:web)`,
    );
  })
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
