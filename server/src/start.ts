import { launch } from './launch';

launch(process.env).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
