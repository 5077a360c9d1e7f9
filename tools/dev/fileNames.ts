// Lint step: no two files may differ only in the case of their names. On a
// case-insensitive disk (macOS, where iOS builds run; Windows) such a pair is
// one file, and an import without its extension resolves to either of them.
import { execFileSync } from 'node:child_process';

const sourceExtension = /\.(?:[cm]?[jt]sx?|json)$/;

/** Groups of paths that name the same file or module on a case-insensitive disk. */
export function caseClashes(paths: readonly string[]): string[][] {
  const byKey = new Map<string, Set<string>>();
  for (const path of paths) {
    // './RequestForm' may resolve to RequestForm.tsx or requestForm.ts: the
    // extension does not tell them apart, so it is left out of the key.
    for (const key of new Set([
      path.toLowerCase(),
      path.replace(sourceExtension, '').toLowerCase(),
    ])) {
      const group = byKey.get(key) ?? new Set();
      group.add(path);
      byKey.set(key, group);
    }
  }
  const clashes = new Map<string, string[]>();
  for (const group of byKey.values()) {
    const names = [...group].sort();
    // Within a group the names are equal but for case (and extension): a pair
    // that differs in more than its extension differs in case.
    const stems = new Set(names.map((p) => p.replace(sourceExtension, '')));
    const sameFile = new Set(names.map((p) => p.toLowerCase())).size < names.length;
    if (stems.size > 1 || sameFile) clashes.set(names.join('\0'), names);
  }
  return [...clashes.values()];
}

function trackedPaths(): string[] {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      encoding: 'utf8',
    },
  );
  return [...new Set(out.split('\0').filter(Boolean))];
}

if (require.main === module) {
  const clashes = caseClashes(trackedPaths());
  for (const group of clashes) {
    console.error(`These paths differ only in case: ${group.join(', ')}`);
  }
  process.exitCode = clashes.length > 0 ? 1 : 0;
}
