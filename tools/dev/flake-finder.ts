// The flake finder: runs browser tests again and again on a fresh web build and
// prints, for each test, in how many runs it failed.
//
//   npx tsx tools/dev/flake-finder.ts                      every browser test, 5 runs
//   npx tsx tools/dev/flake-finder.ts --runs 10 e2e/accessibility.test.ts e2e/cards-flow.test.ts
//
// Each run goes through the named files one after another, as the test command
// does; a file's own start-up failing counts against each of its tests.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { buildWeb } from '../build/webBuild';

const root = resolve(__dirname, '..', '..');

export interface TestResult {
  /** The file, then each enclosing group, then the test. */
  name: string;
  passed: boolean;
}

/**
 * The results of one node:test run in TAP: every test and group, named by its
 * path. Skipped and to-do tests are left out; a result without a name (a hook
 * failing outside any test) is named by its line.
 */
export function parseTap(file: string, tap: string): TestResult[] {
  const results: TestResult[] = [];
  const groups: string[] = [];
  let inDetails = false;
  for (const line of tap.split('\n')) {
    // A result's details (its error, its stack) sit between "---" and "...".
    if (/^ *---$/.test(line)) inDetails = true;
    else if (/^ *\.\.\.$/.test(line)) inDetails = false;
    if (inDetails) continue;
    const subtest = /^( *)# Subtest: (.*)$/.exec(line);
    if (subtest) {
      const depth = subtest[1].length / 4;
      groups.length = depth;
      groups[depth] = subtest[2];
      continue;
    }
    const result = /^( *)(not ok|ok) \d+(?: - (.*?))?(?: # (SKIP|TODO)\b.*)?$/.exec(line);
    if (!result) continue;
    const depth = result[1].length / 4;
    const own = result[3] ?? groups[depth] ?? '(outside any test)';
    groups.length = depth;
    if (result[4]) continue;
    results.push({
      name: [file, ...groups.slice(0, depth), own].join(' › '),
      passed: result[2] === 'ok',
    });
  }
  return results;
}

function runFile(file: string): Promise<string> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=1', file],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (code) => {
      // A file that died before reporting anything still counts as failed.
      done(code !== 0 && !/^not ok /m.test(out) ? `${out}\nnot ok 1 - (the file)\n` : out);
    });
  });
}

function usage(): never {
  console.error('usage: npx tsx tools/dev/flake-finder.ts [--runs N] [e2e/FILE.test.ts …]');
  process.exit(2);
}

async function main() {
  const args = process.argv.slice(2);
  let runs = 5;
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') {
      runs = Number(args[++i]);
      if (!Number.isInteger(runs) || runs < 1) usage();
    } else if (args[i].startsWith('-')) usage();
    else files.push(relative(root, resolve(args[i])));
  }
  if (files.length === 0) {
    for (const name of readdirSync(join(root, 'e2e')).sort()) {
      if (name.endsWith('.test.ts')) files.push(join('e2e', name));
    }
  }

  console.log('== a fresh web build');
  await buildWeb(resolve(root, process.env.NUVRA_WEB_DIR ?? 'dist'), { force: true });

  const failures = new Map<string, number>();
  const seenIn = new Map<string, number>();
  for (let run = 1; run <= runs; run++) {
    const started = Date.now();
    let failedNow = 0;
    for (const file of files) {
      for (const r of parseTap(file, await runFile(file))) {
        seenIn.set(r.name, (seenIn.get(r.name) ?? 0) + 1);
        failures.set(r.name, (failures.get(r.name) ?? 0) + (r.passed ? 0 : 1));
        if (!r.passed) failedNow++;
      }
    }
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`== run ${run} of ${runs}: ${failedNow} failed results, ${seconds} s`);
  }

  console.log('\nfailed runs  test');
  let flaky = 0;
  for (const [name, count] of seenIn) {
    const failed = failures.get(name) ?? 0;
    if (failed > 0) flaky++;
    console.log(
      `${`${failed}/${runs}`.padStart(11)}  ${name}${count < runs ? ` (seen in ${count})` : ''}`,
    );
  }
  console.log(
    flaky === 0
      ? `\nevery test passed ${runs} runs of ${runs}`
      : `\n${flaky} tests failed at least once`,
  );
  process.exitCode = flaky === 0 ? 0 : 1;
}

if (require.main === module) void main();
