// The start-up figures of the web build against a blank Expo app, built in the
// same run from the same installed packages. Every figure is a ratio to the
// blank app, measured in Chromium at a 4x CPU throttle, rounds interleaved,
// medians taken. Usage: npx tsx tools/measure/measureStart.ts [rounds] (default 9).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import {
  BLANK_TEXT,
  exportBoth,
  MARKERS_DRAWN,
  median,
  serveBuild,
  signedInStorage,
  THROTTLE,
  throttledPage,
} from './blankApp';

/**
 * The argument wins over ROUNDS, and 9 applies when neither is given. An odd count makes each
 * median a value that was measured; an even one gives the mean of the two middle ones.
 */
const rounds = Number(process.argv[2] ?? process.env.ROUNDS ?? 9);

/**
 * Compared by a case-sensitive search of the body's textContent, so it has to match the welcome
 * page's own text; otherwise the load waits until its timeout and the run fails.
 */
const WELCOME_TEXT = 'BEM VINDO';

/** gzip -9 size of every JS file of a build, by its URL path. */
function jsSizes(webDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  // Starting from an empty URL gives keys such as `/a/b.js`, the same form as the pathname that
  // timedLoad looks up. Names like `b.js.map` fail the `.js` test and are not counted.
  const walk = (dir: string, url: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p, `${url}/${e.name}`);
      else if (e.name.endsWith('.js'))
        sizes.set(`${url}/${e.name}`, gzipSync(readFileSync(p), { level: 9 }).length);
    }
  };
  walk(webDir, '');
  return sizes;
}

/**
 * Spreading first lets it take a Map's `values()` as well as an array; nothing to add gives 0.
 */
const sum = (xs: Iterable<number>) => [...xs].reduce((a, b) => a + b, 0);
// Runs in the page before its scripts (plain JavaScript: it is sent as text): a
// stand-in for the React developer tools hook that counts commits and the
// components each commit rendered, and a frame watcher that notes when a
// condition first holds.
const pageProbe = `(() => {
  const probe = { commits: 0, rendered: [], marks: {} };
  const nameOf = (t) =>
    !t ? '?' : t.displayName || t.name || (t.type ? nameOf(t.type) : t.render ? nameOf(t.render) : '?');
  const hostOf = (f) => {
    for (let n = f; n; n = n.child) if (n.tag === 5 || n.tag === 6) return n.stateNode;
    return null;
  };
  const components = [0, 1, 11, 14, 15];
  const walk = (f) => {
    for (let n = f; n; n = n.sibling) {
      const prev = n.alternate;
      // Mounted now, or rendered in this commit (the PerformedWork flag).
      if (components.includes(n.tag) && (!prev || (n.flags & 1) === 1))
        probe.rendered.push({ name: nameOf(n.type), node: hostOf(n) });
      // A subtree whose children are the very same fibers was not rendered again.
      if (prev && prev.child === n.child) continue;
      walk(n.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, fiberRoot) {
      probe.commits++;
      const top = fiberRoot.current;
      if (top.alternate && top.alternate.child === top.child) return;
      walk(top.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__probe = probe;
  window.__watch = (name, test) => {
    const tick = () => {
      if (test()) probe.marks[name] = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})();`;

/**
 * Both figures are cut at the same instant, the probe's `done` mark.
 */
interface Load {
  /** ms from navigation start until the awaited thing was on screen. */
  ms: number;
  /** gzip -9 bytes of the JS fetched by then. */
  js: number;
}

/** Loads `url` and waits until `condition` (evaluated in the page every frame) holds. */
async function timedLoad(
  page: Page,
  url: string,
  sizes: Map<string, number>,
  condition: string,
): Promise<Load> {
  // Needs a page whose context already carries pageProbe, which defines `__watch`, and has to be
  // registered before `goto` to run in the document loaded. `condition` is pasted in as text, so
  // it must be a single expression.
  await page.addInitScript({ content: `window.__watch('done', () => ${condition})` });
  await page.goto(url);
  // Polling only notices that the mark exists; the time was taken in the page, on the frame where
  // the condition held. A mark at 812 ms seen at 900 ms still counts as 812.
  await page.waitForFunction(() => (window as any).__probe.marks.done !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const { ms, files } = await page.evaluate(() => {
    const done = (window as any).__probe.marks.done as number;
    // `responseEnd` and the mark both count from the page's time origin, so they compare directly.
    // A script still downloading at the mark is left out, and taking the pathname drops any query.
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= done)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'));
    return { ms: done, files };
  });
  // Sizes come from the build on disk, not from the transfer, so the encoding the server picks
  // does not change the figure. A script that is not in the build counts 0.
  return { ms, js: sum(files.map((f) => sizes.get(f) ?? 0)) };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'nuvra-measure-'));
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  exportBoth(appOut, blankOut);
  const appSizes = jsSizes(appOut);
  const blankSizes = jsSizes(blankOut);

  const { app, url: appUrl } = await serveBuild(appOut);
  const { app: blank, url: blankUrl } = await serveBuild(blankOut);
  const browser = await launchBrowser();
  try {
    // One sign-in serves all rounds. The stored settings hold this server's address, so they are
    // only good for pages loaded from `appUrl`.
    const signedIn = await signedInStorage(appUrl);

    const blankLoads: Load[] = [];
    const welcomeLoads: Load[] = [];
    const memberLoads: Load[] = [];
    const dragCommits: number[] = [];
    const keystrokes: { count: number; outside: string[] }[] = [];
    // Each round loads the three pages in turn, so a machine that slows down during the run
    // affects them alike instead of skewing one side of a ratio.
    for (let r = 0; r < rounds; r++) {
      {
        const { context, page } = await throttledPage(browser, { init: [pageProbe] });
        blankLoads.push(
          await timedLoad(
            page,
            blankUrl,
            blankSizes,
            `document.body.textContent.includes(${JSON.stringify(BLANK_TEXT)})`,
          ),
        );
        await context.close();
      }
      {
        const { context, page } = await throttledPage(browser, { init: [pageProbe] });
        welcomeLoads.push(
          await timedLoad(
            page,
            appUrl,
            appSizes,
            `document.body.textContent.includes(${JSON.stringify(WELCOME_TEXT)})`,
          ),
        );
        // Uses the page just timed, so it has to come after timedLoad has returned and before the
        // context closes.
        dragCommits.push(await carouselDrag(page));
        await context.close();
      }
      {
        const { context, page } = await throttledPage(browser, {
          init: [pageProbe],
          geolocation: true,
          storage: signedIn,
        });
        memberLoads.push(await timedLoad(page, appUrl, appSizes, MARKERS_DRAWN));
        keystrokes.push(await formKeystroke(page));
        await context.close();
      }
      process.stdout.write(`round ${r + 1}/${rounds} done\n`);
    }

    // The blank app's medians are the denominators of the time ratios and of the first JS ratio
    // below.
    const blankText = median(blankLoads.map((l) => l.ms));
    const blankJs = median(blankLoads.map((l) => l.js));
    const rows: {
      what: string;
      value: string;
      ratio: number | null;
      goal: number;
      met: boolean;
    }[] = [];
    // The unrounded ratio is judged, while the report prints two decimals: 1.604 against a goal of
    // 1.6 shows as 1.60x and is still not met.
    const ratioRow = (what: string, value: string, ratio: number, goal: number) =>
      rows.push({ what, value, ratio, goal, met: ratio <= goal });
    const welcomeJs = median(welcomeLoads.map((l) => l.js));
    ratioRow(
      'JS the welcome page loads before its first paint (gzip -9)',
      `${welcomeJs} B vs ${blankJs} B`,
      welcomeJs / blankJs,
      1.6,
    );
    // Read from the files once, so no rounds or median are involved.
    const allApp = sum(appSizes.values());
    const allBlank = sum(blankSizes.values());
    ratioRow(
      'all JS of the web build, every chunk (gzip -9)',
      `${allApp} B vs ${allBlank} B`,
      allApp / allBlank,
      2.6,
    );
    const welcomeText = median(welcomeLoads.map((l) => l.ms));
    ratioRow(
      'first text of the welcome page',
      `${welcomeText.toFixed(0)} ms vs ${blankText.toFixed(0)} ms`,
      welcomeText / blankText,
      1.1,
    );
    const markers = median(memberLoads.map((l) => l.ms));
    ratioRow(
      "signed-in start: washer markers drawn (vs the blank app's first text)",
      `${markers.toFixed(0)} ms vs ${blankText.toFixed(0)} ms`,
      markers / blankText,
      1.8,
    );
    // As a median, this tolerates a few noisy rounds: 0 0 0 0 0 1 1 2 3 gives 0 and meets the
    // goal. The printed value lists every round.
    const commits = median(dragCommits);
    rows.push({
      what: 'React commits during a 12-move carousel drag',
      value: `${commits} (rounds: ${dragCommits.join(' ')})`,
      ratio: null,
      goal: 0,
      met: commits <= 0,
    });
    const perKey = median(keystrokes.map((k) => k.count));
    // Unlike the median count, this is a union over the rounds: one component outside the row in a
    // single round is enough to miss the goal. `perKey` is only shown, not judged.
    const outside = [...new Set(keystrokes.flatMap((k) => k.outside))];
    rows.push({
      what: 'components rendered per keystroke in the request form',
      value: `${perKey}${outside.length ? `, outside the field's row: ${outside.slice(0, 8).join(', ')}${outside.length > 8 ? ' …' : ''}` : ", all inside the edited field's row"}`,
      ratio: null,
      goal: 0,
      met: outside.length === 0,
    });

    console.log(
      `\nChromium, CPU throttled ${THROTTLE}x, ${rounds} interleaved rounds, medians; blank Expo app built in this run\n`,
    );
    for (const row of rows) {
      // Rows without a ratio get their goal text from how `what` begins, so rewording the commits
      // row's label would change the goal printed for it.
      const goal =
        row.ratio === null
          ? row.what.startsWith('React')
            ? 'goal 0'
            : "goal: the edited field's row"
          : `${row.ratio.toFixed(2)}x, goal <= ${row.goal}x`;
      console.log(`${row.met ? 'MET    ' : 'NOT MET'}  ${row.what}: ${row.value}; ${goal}`);
    }
    // Missed goals are only reported; the exit code becomes 1 when main throws.
    const missed = rows.filter((r) => !r.met).length;
    console.log(missed ? `\n${missed} goal(s) not met` : '\nevery goal met');
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Commits while a finger drags the carousel in 12 moves (autoplay cannot step meanwhile). */
async function carouselDrag(page: Page): Promise<number> {
  // Chunks fetched ahead come in first: the drag is measured on a quiet page.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const box = await page.getByTestId('carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  // The drag starts at 70% of the width and goes 120 px left in steps of 10: in a box 390 px wide
  // at x = 0, from 273 to 153.
  const x0 = box.x + box.width * 0.7;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  // Read after the press has settled, so commits caused by the press itself are not counted.
  const before = await page.evaluate(() => (window as any).__probe.commits as number);
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x0 - i * 10, y);
    await page.waitForTimeout(30);
  }
  // Gives commits from the last moves time to land. The finger lifts only after the second
  // reading, which keeps the release out of the difference.
  await page.waitForTimeout(200);
  const after = await page.evaluate(() => (window as any).__probe.commits as number);
  await page.mouse.up();
  return after - before;
}

/** Components rendered by one keystroke in the model field, and those outside that field's row. */
async function formKeystroke(page: Page): Promise<{ count: number; outside: string[] }> {
  await page.getByText('CHAMAR UM LAVADOR').last().click();
  const model = page.getByPlaceholder('Jetta Variant');
  await model.waitFor();
  // The address lookup answers first; then nothing else is pending.
  await page.waitForTimeout(1500);
  // Focusing the field may render too; the pause lets that finish before the first key empties the
  // list.
  await model.click();
  await page.waitForTimeout(300);
  const counts: { count: number; outside: string[] }[] = [];
  for (const key of ['G', 'o', 'l']) {
    // Emptied before each key, so what the probe gathers in the next 300 ms is put down to that
    // key.
    await page.evaluate(() => {
      (window as any).__probe.rendered = [];
    });
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
    counts.push(
      await page.evaluate(() => {
        const input = [...document.querySelectorAll('input')].find(
          (i) => i.placeholder === 'Jetta Variant',
        )!;
        // The row is taken to be the input's direct parent, so an extra wrapper around the input
        // would narrow what counts as inside.
        const row = input.parentElement!;
        const rendered = (window as any).__probe.rendered as { name: string; node: Node | null }[];
        // A component with no host node under it cannot be placed in the row, so it counts as
        // outside.
        return {
          count: rendered.length,
          outside: rendered.filter((r) => !r.node || !row.contains(r.node)).map((r) => r.name),
        };
      }),
    );
  }
  // Of the three keys, the one with the middle count stands for the round: 9, 4 and 5 sort to 4,
  // 5, 9 and give 5. Its `outside` list comes from that same key, not from all three.
  counts.sort((a, b) => a.count - b.count);
  return counts[1];
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
