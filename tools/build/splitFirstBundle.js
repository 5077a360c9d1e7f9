// A serializer step of the bundler (see metro.config.js): the first bundle of a
// production web build, written as a few scripts instead of one.
//
// Chrome compiles every function of a chunk while it downloads (compileHint.js),
// on one background thread per script, and runs nothing of the page until the
// first bundle is compiled whole. One script of the whole start kept the page
// waiting for that one thread; the same code in three scripts compiles on three
// at once. The scripts are deferred and run in their order: the first holds the
// module system, the others only define modules, and the last starts the app,
// so what runs and when is the same as before. React DOM is one module of about
// two fifths of the start, which is why three parts and not more: the first
// part cannot be smaller than it.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { decode, encode } = require('@jridgewell/sourcemap-codec');

const moduleStart = /^__d\(/;
const trailer = /^\/\/# (sourceMappingURL|debugId)=/;

/** Whether part sizes `x` (heaviest first) are lighter than `y`: the first size that differs decides. */
function lighter(x, y) {
  const k = x.findIndex((size, i) => size !== y[i]);
  return k >= 0 && x[k] < y[k];
}

/**
 * Line numbers where the second and the third part start, at module
 * boundaries: the heaviest part as light as the modules allow, and of the cuts
 * that give it, the one that shares the rest most evenly (every pair of cuts
 * is tried; a bundle has a few hundred modules).
 */
function cutPoints(lines, firstModule, lastModuleEnd) {
  const starts = [];
  for (let i = firstModule + 1; i < lastModuleEnd; i++)
    if (moduleStart.test(lines[i])) starts.push(i);
  // Bytes before each line.
  const before = [0];
  for (let i = 0; i < lastModuleEnd; i++) before.push(before[i] + lines[i].length + 1);
  let best = null;
  let bestSizes = null;
  for (let a = 0; a < starts.length; a++) {
    for (let b = a + 1; b < starts.length; b++) {
      const sizes = [
        before[starts[a]],
        before[starts[b]] - before[starts[a]],
        before[lastModuleEnd] - before[starts[b]],
      ].sort((x, y) => y - x);
      if (!bestSizes || lighter(sizes, bestSizes)) {
        best = [starts[a], starts[b]];
        bestSizes = sizes;
      }
    }
  }
  return best ?? [];
}

const md5 = (text) => createHash('md5').update(text).digest('hex');
const uuidOf = (text) => md5(text).replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');

/** The entry's script (and its source map) as parts, or as it was when it is too small to split. */
function splitEntry(artifacts) {
  const entry = artifacts.find((a) => a.type === 'js' && !a.metadata.isAsync);
  if (!entry) return artifacts;
  const map = artifacts.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  const lines = entry.source.split('\n');
  const firstModule = lines.findIndex((l) => moduleStart.test(l));
  let end = lines.length;
  while (end > 0 && (trailer.test(lines[end - 1]) || lines[end - 1] === '')) end--;
  // The module system and the modules come first, the lines that start the app last.
  let lastModuleEnd = end;
  while (lastModuleEnd > 0 && /^__r\(/.test(lines[lastModuleEnd - 1])) lastModuleEnd--;
  const cuts = firstModule < 0 ? [] : cutPoints(lines, firstModule, lastModuleEnd);
  if (cuts.length === 0) return artifacts;

  const hint = lines[0].startsWith('//# ') && !trailer.test(lines[0]) ? lines[0] : null;
  const mapJson = map ? JSON.parse(map.source) : null;
  const mapLines = mapJson ? decode(mapJson.mappings) : null;
  const dir = path.posix.dirname(entry.filename);
  const base = path.posix.basename(entry.filename).replace(/-[0-9a-f]+\.js$/, '');
  const bounds = [0, ...cuts, end];
  const parts = [];
  const scripts = [];
  for (let p = 0; p < bounds.length - 1; p++) {
    const from = bounds[p];
    const to = bounds[p + 1];
    // Each later part starts with the compile hint of its own.
    const lead = p > 0 && hint ? [hint] : [];
    const body = [...lead, ...lines.slice(from, to)].join('\n');
    const name = `${dir}/${p === 0 ? base : `${base}_${p + 1}`}-${md5(body)}.js`;
    const requires = p === 0 ? entry.metadata.requires : [scripts[p - 1].filename];
    const js = {
      ...entry,
      filename: name,
      metadata: { ...entry.metadata, requires },
      source: body,
    };
    parts.push(js);
    scripts.push(js);
    if (!mapJson) continue;
    const debugId = uuidOf(body);
    js.source += `\n//# sourceMappingURL=/${name}.map\n//# debugId=${debugId}`;
    const mappings = encode([...lead.map(() => []), ...mapLines.slice(from, to)]);
    parts.push({
      ...map,
      filename: `${name}.map`,
      source: JSON.stringify({ ...mapJson, mappings, debugId }),
    });
  }
  return artifacts.flatMap((a) => (a === entry ? parts : a === map ? [] : [a]));
}

/** Wraps the bundler's serializer: a production web export gets its first bundle in parts. */
function withSplitFirstBundle(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const out = await serializer(entryPoint, preModules, graph, options);
    const exporting = options.serializerOptions?.output === 'static';
    if (graph.transformOptions.platform !== 'web' || graph.transformOptions.dev || !exporting) {
      return out;
    }
    if (typeof out === 'string') {
      const parsed = JSON.parse(out);
      if (!Array.isArray(parsed?.artifacts)) return out;
      return JSON.stringify({ ...parsed, artifacts: splitEntry(parsed.artifacts) });
    }
    if (out && Array.isArray(out.artifacts))
      return { ...out, artifacts: splitEntry(out.artifacts) };
    return out;
  };
}

module.exports = { withSplitFirstBundle, splitEntry };
