// Checks the commits since a base the way the contributor notes ask: a subject
// under 72 characters, then a blank line before any body. Not part of the test
// command, since older history breaks it.
// Usage: npx tsx tools/dev/commitSubjects.ts [BASE]   (default: main)
import { execFileSync } from 'node:child_process';

/** The longest subject allowed, in characters (an accented letter is one). */
export const MAX_SUBJECT = 71;

export type Commit = { hash: string; message: string };

/** What is wrong with one commit message; nothing when it is fine. */
export function messageFaults(message: string): string[] {
  const [subject = '', next] = message.split('\n');
  const faults: string[] = [];
  if (subject.trim() === '') faults.push('the subject is empty');
  const length = [...subject].length;
  if (length > MAX_SUBJECT) {
    faults.push(`the subject has ${length} characters, more than ${MAX_SUBJECT}`);
  }
  // Without the blank line, git reads the next line as more of the subject.
  if (next !== undefined && next.trim() !== '') {
    faults.push('no blank line between the subject and the body');
  }
  return faults;
}

/** The commits reachable from HEAD and not from `base`, newest first. */
export function commitsSince(base: string, cwd = process.cwd()): Commit[] {
  const out = execFileSync('git', ['log', '-z', '--format=%h%n%B', `${base}..HEAD`], {
    cwd,
    encoding: 'utf8',
  });
  return out
    .split('\0')
    .filter((record) => record.trim() !== '')
    .map((record) => {
      const at = record.indexOf('\n');
      return { hash: record.slice(0, at), message: record.slice(at + 1) };
    });
}

if (require.main === module) {
  const base = process.argv[2] ?? 'main';
  let bad = 0;
  for (const { hash, message } of commitsSince(base)) {
    const faults = messageFaults(message);
    if (faults.length === 0) continue;
    bad++;
    console.error(`${hash} ${message.split('\n')[0]}\n  ${faults.join('\n  ')}`);
  }
  if (bad > 0) console.error(`${bad} commit(s) since ${base} to reword`);
  process.exitCode = bad > 0 ? 1 : 0;
}
