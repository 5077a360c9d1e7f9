// Mutation run of the logic modules: Stryker changes one thing in a module at a
// time (a condition, an operator, a text) and runs the tests that reach it; a
// change no test notices is a survivor. The app's modules run under jest (the
// native project), the server's under node's test runner, file by file.
//
// Usage: npx tsx tools/measure/mutation.ts [--mutate path[,path…]] [--survivors]
//        [--concurrency n] [--force] [--report-only]
// --mutate       only these modules (paths as in the table below)
// --survivors    also list every surviving mutant that is not set aside
// --force        measure every mutant again, not only those whose code or tests changed
// --report-only  print the table of the last run without running again
//
// With NUVRA_TEST_DATABASE_URL set (`npm run mutation:postgres` starts a
// throwaway cluster for it), the server's suite runs on PostgreSQL, and so
// reaches what is written for that engine alone.
//
// Mutants no test could tell apart from the original are listed, each with its
// reason, in mutation-equivalents.json next to this file; they are left out of
// the score. Everything Stryker writes goes under .stryker/ (not committed).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = join(__dirname, '..', '..');
const work = join(root, '.stryker');

type Group = 'app' | 'server';

/** The modules measured, and the test runner that reaches each. */
export const MODULES: readonly { path: string; group: Group }[] = [
  { path: 'src/wash/lifecycle.ts', group: 'app' },
  { path: 'src/api/normalise.ts', group: 'app' },
  { path: 'src/cards/cardFormLogic.ts', group: 'app' },
  { path: 'src/cards/gatewayCard.ts', group: 'app' },
  { path: 'src/settings/SettingsStore.ts', group: 'app' },
  { path: 'server/src/services/washFlow.ts', group: 'server' },
  { path: 'server/src/repositories/washRequests.ts', group: 'server' },
];

/**
 * Server test files left out: they start the server in child processes, where
 * the mutant's coverage cannot be followed, and they take the longest.
 */
const SERVER_TESTS_LEFT_OUT = ['cluster.test.ts', 'production.test.ts'];

const MAX_CONCURRENCY = 3;

export interface Equivalent {
  /** File name of the module (folders left out: modules may move). */
  module: string;
  mutator: string;
  /** The source line the mutant starts on, trimmed. */
  line: string;
  /** The source text the mutant replaces (a line may hold several alike). */
  original: string;
  replacement: string;
  reason: string;
}

interface ReportMutant {
  id: string;
  mutatorName: string;
  replacement?: string;
  status: string;
  location: { start: { line: number; column: number }; end: { line: number; column: number } };
}

interface Report {
  files: Record<string, { source: string; mutants: ReportMutant[] }>;
}

export interface Row {
  module: string;
  killed: number;
  survived: number;
  noCoverage: number;
  timeouts: number;
  equivalent: number;
  /** Percent of the mutants that count (equivalents aside) that a test caught. */
  score: number;
  survivors: string[];
}

function parseArgs(argv: readonly string[]) {
  const mutate: string[] = [];
  let survivors = false;
  let reportOnly = false;
  let force = false;
  let concurrency = MAX_CONCURRENCY;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--mutate') mutate.push(...(argv[++i] ?? '').split(',').filter(Boolean));
    else if (a === '--survivors') survivors = true;
    else if (a === '--report-only') reportOnly = true;
    else if (a === '--force') force = true;
    else if (a === '--concurrency') concurrency = Number(argv[++i]);
    else throw new Error(`unknown argument ${a}`);
  }
  if (!(concurrency >= 1)) throw new Error('--concurrency takes a number from 1');
  for (const m of mutate) {
    if (!MODULES.some((x) => x.path === m)) throw new Error(`not a measured module: ${m}`);
  }
  return {
    mutate: mutate.length ? mutate : MODULES.map((m) => m.path),
    survivors,
    reportOnly,
    force,
    // The machine is shared: never more than three test processes at once.
    concurrency: Math.min(concurrency, MAX_CONCURRENCY),
  };
}

function serverTestFiles(): string[] {
  return readdirSync(join(root, 'server', 'test'))
    .filter((f) => f.endsWith('.test.ts') && !SERVER_TESTS_LEFT_OUT.includes(f))
    .map((f) => `server/test/${f}`);
}

/** A run of a whole group keeps its group's name; a run of a few modules is named after them. */
function runName(group: Group, mutate: readonly string[]): string {
  const all = MODULES.filter((m) => m.group === group).every((m) => mutate.includes(m.path));
  return all ? group : `${group}-${mutate.map((p) => basename(p, '.ts')).join('-')}`;
}

function strykerConfig(
  group: Group,
  name: string,
  mutate: string[],
  concurrency: number,
  force: boolean,
) {
  const common = {
    mutate,
    concurrency,
    coverageAnalysis: 'perTest',
    // A temp folder per run, so that two runs of different modules can overlap.
    tempDirName: `.stryker/tmp-${name}`,
    cleanTempDir: 'always',
    reporters: ['json', 'progress-append-only'],
    jsonReporter: { fileName: `.stryker/reports/${name}.json` },
    ignorePatterns: [
      '/.stryker',
      '/dist',
      '/.expo',
      '/data',
      '/coverage',
      '/.test-results',
      '/.native-export',
      '/web-build',
    ],
    timeoutMS: 10000,
    // A mutant keeps its last result while neither it nor the tests that reach
    // it changed; --force measures every mutant again.
    incremental: true,
    incrementalFile: `.stryker/incremental-${name}.json`,
    force,
  };
  if (group === 'app') {
    return {
      ...common,
      testRunner: 'jest',
      plugins: ['@stryker-mutator/jest-runner'],
      jest: {
        projectType: 'custom',
        configFile: 'tools/measure/jest.mutation.config.js',
        enableFindRelatedTests: true,
      },
    };
  }
  return {
    ...common,
    testRunner: 'tap',
    plugins: ['@stryker-mutator/tap-runner'],
    tap: {
      testFiles: serverTestFiles(),
      nodeArgs: ['--import', 'tsx', '--test-reporter=tap', '-r', '{{hookFile}}', '{{testFile}}'],
      forceBail: true,
    },
  };
}

function run(group: Group, mutate: string[], concurrency: number, force: boolean): void {
  mkdirSync(work, { recursive: true });
  const name = runName(group, mutate);
  const configFile = join(work, `${name}.config.json`);
  const config = strykerConfig(group, name, mutate, concurrency, force);
  forgetStaticResults(join(root, config.incrementalFile));
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const r = spawnSync('npx', ['stryker', 'run', configFile], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`the ${group} mutation run failed (exit ${r.status})`);
}

/**
 * Stryker reuses a mutant's last result while the tests that covered it did
 * not change. A static mutant (a module-level constant, evaluated at import)
 * is covered by every test yet listed with none, so a new test would never
 * see it again: its result is dropped to have it measured at every run.
 */
function forgetStaticResults(incrementalFile: string): void {
  if (!existsSync(incrementalFile)) return;
  const report = JSON.parse(readFileSync(incrementalFile, 'utf8')) as {
    files: Record<string, { mutants: { static?: boolean }[] }>;
  };
  for (const file of Object.values(report.files)) {
    file.mutants = file.mutants.filter((m) => !m.static);
  }
  writeFileSync(incrementalFile, JSON.stringify(report));
}

export function readEquivalents(): Equivalent[] {
  const file = join(__dirname, 'mutation-equivalents.json');
  return JSON.parse(readFileSync(file, 'utf8')) as Equivalent[];
}

function lineOf(source: string, line: number): string {
  return (source.split('\n')[line - 1] ?? '').trim();
}

/** The source text between two report positions (lines and columns counted from 1). */
function spanOf(source: string, where: ReportMutant['location']): string {
  const lines = source.split('\n');
  const { start, end } = where;
  if (start.line === end.line) return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  return [
    lines[start.line - 1].slice(start.column - 1),
    ...lines.slice(start.line, end.line - 1),
    lines[end.line - 1].slice(0, end.column - 1),
  ].join('\n');
}

/** One row per module of a Stryker report, the equivalents set aside. */
export function tally(report: Report, equivalents: readonly Equivalent[]): Row[] {
  const rows: Row[] = [];
  for (const [path, file] of Object.entries(report.files)) {
    const row: Row = {
      module: path,
      killed: 0,
      survived: 0,
      noCoverage: 0,
      timeouts: 0,
      equivalent: 0,
      score: 0,
      survivors: [],
    };
    for (const m of file.mutants) {
      const line = lineOf(file.source, m.location.start.line);
      const original = spanOf(file.source, m.location);
      const left = m.status === 'Survived' || m.status === 'NoCoverage';
      const isEquivalent =
        left &&
        equivalents.some(
          (e) =>
            e.module === basename(path) &&
            e.mutator === m.mutatorName &&
            e.line === line &&
            e.original === original &&
            e.replacement === (m.replacement ?? ''),
        );
      if (isEquivalent) row.equivalent++;
      else if (m.status === 'Killed') row.killed++;
      else if (m.status === 'Timeout') row.timeouts++;
      else if (m.status === 'Survived') row.survived++;
      else if (m.status === 'NoCoverage') row.noCoverage++;
      // Mutants that do not compile or crash the runner prove nothing either way.
      if (left && !isEquivalent) {
        const where = `${path}:${m.location.start.line}:${m.location.start.column}`;
        row.survivors.push(
          `${where} ${m.status} ${m.mutatorName} ${JSON.stringify(original)} → ${JSON.stringify(m.replacement ?? '')}\n    ${line}`,
        );
      }
    }
    const caught = row.killed + row.timeouts;
    const counted = caught + row.survived + row.noCoverage;
    row.score = counted === 0 ? 100 : (100 * caught) / counted;
    rows.push(row);
  }
  return rows;
}

export function table(rows: readonly Row[]): string {
  const head = ['module', 'score', 'killed', 'survived', 'no coverage', 'timeouts', 'equivalent'];
  const body = rows.map((r) => [
    r.module,
    `${r.score.toFixed(1)} %`,
    ...[r.killed, r.survived, r.noCoverage, r.timeouts, r.equivalent].map(String),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

function main(): void {
  const args = parseArgs(process.argv.slice(2));
  const groups: Group[] = ['app', 'server'];
  if (!args.reportOnly) {
    for (const group of groups) {
      const mutate = args.mutate.filter((p) => MODULES.find((m) => m.path === p)?.group === group);
      if (mutate.length) run(group, mutate, args.concurrency, args.force);
    }
  }
  const equivalents = readEquivalents();
  // Each module's row comes from the latest report that measured it.
  const latest = new Map<string, { at: number; row: Row }>();
  const reports = join(work, 'reports');
  for (const name of existsSync(reports) ? readdirSync(reports) : []) {
    if (!name.endsWith('.json')) continue;
    const file = join(reports, name);
    const at = statSync(file).mtimeMs;
    const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
    for (const row of tally(report, equivalents)) {
      const seen = latest.get(row.module);
      if (args.mutate.includes(row.module) && (!seen || seen.at < at))
        latest.set(row.module, { at, row });
    }
  }
  const rows = args.mutate.flatMap((m) => latest.get(m)?.row ?? []);
  if (args.survivors) {
    for (const r of rows) for (const s of r.survivors) console.log(s);
    console.log('');
  }
  console.log(table(rows));
}

if (require.main === module) main();
