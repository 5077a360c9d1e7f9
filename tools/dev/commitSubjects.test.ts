import { describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commitsSince, MAX_SUBJECT, messageFaults } from './commitSubjects';

describe('messageFaults', () => {
  it.each([
    ['a subject alone', 'Map: washers drawn again after a lost fix\n', []],
    ['a subject, a blank line and a body', 'Fix the poll\n\nIt re-armed at every answer.\n', []],
    ['a subject at the limit', 'a'.repeat(MAX_SUBJECT), []],
    // 71 letters but more bytes: the limit counts what a reader sees.
    ['accented letters at the limit', 'ç'.repeat(MAX_SUBJECT), []],
    ['one character over', 'a'.repeat(MAX_SUBJECT + 1), ['the subject has 72 characters']],
    ['a subject wrapped onto a second line', 'Fix the poll that\nre-armed\n', ['no blank line']],
    ['an empty subject', '\n\nBody only.\n', ['the subject is empty']],
  ])('%s', (_label, message, expected) => {
    const faults = messageFaults(message);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(faults[i]).toContain(start));
  });
});

describe('commitsSince', () => {
  it('reads every commit after the base, with bodies of several lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'subjects-'));
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], {
        cwd: dir,
        encoding: 'utf8',
      }).trim();
    try {
      git('init', '-q');
      git('commit', '-q', '--allow-empty', '-m', 'Base');
      const base = git('rev-parse', 'HEAD');
      git('commit', '-q', '--allow-empty', '-m', 'First', '-m', 'Why, line one.\nLine two.');
      git('commit', '-q', '--allow-empty', '-m', 'Second');
      const commits = commitsSince(base, dir);
      expect(commits.map((c) => c.message.trim())).toEqual([
        'Second',
        'First\n\nWhy, line one.\nLine two.',
      ]);
      expect(commits.every((c) => /^[0-9a-f]{7,}$/.test(c.hash))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
