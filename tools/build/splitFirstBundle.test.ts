import { describe, expect, it } from '@jest/globals';
import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { splitEntry } = require('./splitFirstBundle') as {
  splitEntry: (artifacts: Artifact[]) => Artifact[];
};

interface Artifact {
  filename: string;
  type: string;
  metadata: { isAsync: boolean; requires: string[] };
  source: string;
}

const HINT = '//# allFunctionsCalledOnLoad';
const dir = '_expo/static/js/web';

/** A bundle as the bundler writes it: hint, module system, one line per module, the start. */
function bundle(moduleSizes: number[], trailer: string[] = []): string {
  return [
    HINT,
    'var __BUNDLE_START_TIME__=Date.now();',
    '!(function(e){e.__d=function(){}})(globalThis);',
    ...moduleSizes.map((size, id) => `__d(function(g,r,i,a,m,e,d){${'x'.repeat(size)}},${id},[]);`),
    '__r(1);',
    '__r(0);',
    ...trailer,
  ].join('\n');
}

const js = (source: string, filename = `${dir}/index-0a1b.js`, isAsync = false): Artifact => ({
  filename,
  type: 'js',
  metadata: { isAsync, requires: [] },
  source,
});

const scripts = (artifacts: Artifact[]) => artifacts.filter((a) => a.type === 'js');
/** The parts put back together as one script, each later part's own hint taken off. */
const joined = (parts: Artifact[]) =>
  parts.map((p, i) => (i === 0 ? p.source : p.source.replace(`${HINT}\n`, ''))).join('\n');

describe('the first bundle in parts', () => {
  it.each([
    ['one module far larger than each other one', [4000, 900, 900, 900, 900, 900, 900, 900], 3],
    ['modules of one size', [500, 500, 500, 500, 500, 500, 500, 500, 500], 3],
    ['the large module last', [900, 900, 900, 900, 900, 900, 4000], 3],
  ])('%s: the same code in order, each part with the hint', (_, sizes, count) => {
    const source = bundle(sizes);
    const out = splitEntry([js(source), js('async', `${dir}/afterWelcome-9f.js`, true)]);
    const parts = scripts(out).filter((a) => !a.metadata.isAsync);
    expect(parts).toHaveLength(count);
    expect(joined(parts)).toBe(source);
    for (const p of parts) expect(p.source.startsWith(`${HINT}\n`)).toBe(true);
    // The module system first, the start last: run in order, they do what the one script did.
    expect(parts[0].source).toContain('e.__d=function');
    expect(parts[count - 1].source.endsWith('__r(1);\n__r(0);')).toBe(true);
    for (const p of parts.slice(0, -1)) expect(p.source).not.toContain('__r(');
    // Each part after the first asks for the one before, so the page loads them in this order.
    expect(parts.map((p) => p.metadata.requires)).toEqual(
      parts.map((_p, i) => (i === 0 ? [] : [parts[i - 1].filename])),
    );
    expect(parts.map((p) => p.filename)).toEqual(
      parts.map((_p, i) =>
        expect.stringMatching(
          new RegExp(`^${dir}/index${i ? `_${i + 1}` : ''}-[0-9a-f]{32}\\.js$`),
        ),
      ),
    );
    // The chunks loaded later stay as they were.
    expect(out.filter((a) => a.metadata.isAsync)).toEqual([
      js('async', `${dir}/afterWelcome-9f.js`, true),
    ]);
  });

  it.each([
    ['first', [4000, 900, 900, 900, 900, 900, 900, 900]],
    ['last', [900, 900, 900, 900, 900, 900, 4000]],
  ])('keeps every part as light as the part with the large module (%s)', (_, sizes) => {
    const parts = scripts(splitEntry([js(bundle(sizes))]));
    const heaviest = parts.find((p) => p.source.includes('x'.repeat(4000)))!;
    expect(heaviest.source.length).toBeLessThan(4200);
    for (const p of parts) expect(p.source.length).toBeLessThanOrEqual(heaviest.source.length);
  });

  it('leaves a bundle with too few modules to share out as it was', () => {
    const artifacts = [js(bundle([100]))];
    expect(splitEntry(artifacts)).toBe(artifacts);
  });

  it("gives each part a source map that points where the whole bundle's did", () => {
    const source = bundle(
      [800, 300, 300, 300, 300],
      [`//# sourceMappingURL=/${dir}/index-0a1b.js.map`, '//# debugId=0a1b'],
    );
    const lines = source.split('\n');
    // One segment per module line, each from a source of its own, at a line and column of its own.
    const segments = lines.map((l, i): SourceMapSegment[] =>
      l.startsWith('__d(')
        ? [
            [0, i, i * 3, 2],
            [12, i, i * 3 + 1, 0],
          ]
        : [],
    );
    const map = {
      version: 3,
      sources: lines.map((_, i) => `s${i}.js`),
      names: [],
      mappings: encode(segments),
    };
    const out = splitEntry([
      js(source),
      {
        filename: `${dir}/index-0a1b.js.map`,
        type: 'map',
        metadata: { isAsync: false, requires: [] },
        source: JSON.stringify(map),
      },
    ]);
    const parts = scripts(out);
    expect(parts).toHaveLength(3);
    for (const part of parts) {
      const own = out.find((a) => a.filename === `${part.filename}.map`);
      expect(own).toBeDefined();
      expect(part.source).toContain(`//# sourceMappingURL=/${part.filename}.map`);
      const partMap = JSON.parse(own!.source) as typeof map;
      const decoded = decode(partMap.mappings);
      part.source.split('\n').forEach((line, i) => {
        if (!line.startsWith('__d(')) return;
        const original = lines.indexOf(line);
        expect(decoded[i]).toEqual(segments[original]);
      });
    }
    expect(out.some((a) => a.filename === `${dir}/index-0a1b.js.map`)).toBe(false);
  });
});
