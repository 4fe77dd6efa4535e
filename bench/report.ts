// Writes the measured figures of the docs from bench/results/latest.json; the text around them is
// kept as written. `npm run bench` ends with it, and `npm run bench:docs` runs it alone.
//
// A figure sits between two marks, `<!-- bench WHAT -->…<!-- /bench -->`, in README.md or any
// file of docs/. WHAT is one of
//   rows                       every measure's rows as a table, with when and where each ran
//   rows load,postgres         the same for some measures
//   cold.result.first@1x.app.median as ms
//                              one value of the results file, by its path under `measures`,
//                              laid out as `ms`, `kB`, `count`, `perSecond`, `ratio`, `percent` or `cores`;
//                              a spread (median, min, max) is given as "median (min–max)"; in a
//                              list of files, a name picks the file named so before its hash
//                              (`bundle.result.chunks.spreadsheet.brotli as kB`)
//   A / B as ratio             the quotient of two such values
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';

import { measures } from './measures';
import { repoRoot } from './lib/processes';
import { readResults, type Results } from './lib/results';
import type { Spread } from './lib/stats';
import { cores, count, formatMarkdown, kB, ms, percent, range, ratio, type Row } from './lib/table';

const MARK = /<!-- bench (.+?) -->([\s\S]*?)<!-- \/bench -->/g;
/** A table: set apart from the text around it. */
const ROWS = /^rows(?: (.+))?$/;

const FORMATS: Record<string, (value: number) => string> = {
  ms,
  kB,
  count,
  perSecond: (value) => `${count(value)}/s`,
  ratio,
  percent,
  cores,
};

/** The files whose figures are written: the README and every file in docs/. */
export async function docFiles(): Promise<string[]> {
  const docs = (await readdir(join(repoRoot, 'docs'))).filter((name) => name.endsWith('.md'));
  return [join(repoRoot, 'README.md'), ...docs.sort().map((name) => join(repoRoot, 'docs', name))];
}

/** The rows of the named measures (all when none is named), after when and where each ran. */
function rowsSection(results: Results, only: string[]): string {
  const order = measures.map((m) => m.name);
  for (const name of only) if (!order.includes(name)) throw new Error(`no measure "${name}"`);
  const wanted = only.length > 0 ? only : order;
  const names = Object.keys(results.measures)
    .filter((name) => wanted.includes(name))
    .sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const rows: Row[] = names.flatMap((name) => results.measures[name]!.rows);
  const taken = new Map<string, string[]>();
  for (const name of names) {
    const { at, machine, runs } = results.measures[name]!;
    const about = `${at.slice(0, 16).replace('T', ' ')} UTC, ${machine.cpu}, ${machine.memoryGB} GB, Node ${machine.node}, ${machine.chromium}, ${runs} runs a figure`;
    taken.set(about, [...(taken.get(about) ?? []), name]);
  }
  const lines = [...taken].map(([about, group]) => `- ${group.join(', ')}: ${about}`);
  // a measure added since the last full run
  for (const name of wanted.filter((name) => !results.measures[name])) {
    lines.push(`- ${name}: not measured yet (\`npm run bench -- --only ${name}\`)`);
  }
  for (const failure of results.failures) {
    if (only.length > 0 && !only.includes(failure.name)) continue;
    lines.push(
      `- ${failure.name} could not run (${failure.at.slice(0, 16)}): ${failure.error.split('\n')[0]}`,
    );
  }
  return rows.length > 0
    ? [lines.join('\n'), '', formatMarkdown(rows)].join('\n')
    : lines.join('\n');
}

/** In a list of files (a build's chunks), the one whose name starts with `key` and a dash. */
function fileNamed(files: unknown[], key: string): unknown {
  return files.find((file) => {
    const name = (file as { file?: unknown }).file;
    return typeof name === 'string' && basename(name).startsWith(`${key}-`);
  });
}

function valueAt(results: Results, path: string): unknown {
  let value: unknown = results.measures;
  for (const key of path.trim().split('.')) {
    value =
      Array.isArray(value) && !/^\d+$/.test(key)
        ? fileNamed(value, key)
        : typeof value === 'object' && value !== null
          ? (value as Record<string, unknown>)[key]
          : undefined;
    if (value === undefined) throw new Error(`the results file has no "${path.trim()}"`);
  }
  return value;
}

const isSpread = (value: unknown): value is Spread =>
  typeof value === 'object' && value !== null && 'median' in value && 'min' in value;

/** One figure, as WHAT (see the top of this file) asks for it. */
export function figure(results: Results, what: string): string {
  const rows = ROWS.exec(what);
  if (rows) return rowsSection(results, rows[1] ? rows[1].split(',') : []);
  const [, paths, formatName] = /^(.+) as (\w+)$/.exec(what) ?? [];
  const layout = formatName === undefined ? undefined : FORMATS[formatName];
  if (!paths || !layout) throw new Error(`unknown figure "${what}"`);
  const values = paths.split(' / ').map((path) => valueAt(results, path));
  if (values.length === 2) {
    const [a, b] = values.map((v) => (isSpread(v) ? v.median : v));
    if (typeof a !== 'number' || typeof b !== 'number') throw new Error(`"${what}": not numbers`);
    return layout(a / b);
  }
  const [value] = values;
  if (isSpread(value)) return range(value, layout);
  if (typeof value !== 'number') throw new Error(`"${what}" is not a number`);
  return layout(value);
}

/** The document with every figure written from the results, laid out as `npm run format` would. */
export async function renderDoc(doc: string, file: string, results: Results): Promise<string> {
  const written = doc.replace(MARK, (_, what: string, _body: string, at: number) => {
    const text = figure(results, what);
    const block = ROWS.test(what);
    // Markdown reads a line that begins with a comment as an HTML block, breaking the paragraph
    if (!block && doc.slice(doc.lastIndexOf('\n', at) + 1, at).trim() === '') {
      throw new Error(`${file}: the figure "${what}" begins a line; put text before it`);
    }
    const body = block ? `\n\n${text}\n\n` : text;
    return `<!-- bench ${what} -->${body}<!-- /bench -->`;
  });
  // so that formatting the repository changes nothing
  return format(written, { ...(await resolveConfig(file)), filepath: file });
}

/** Writes the figures of every documentation file; returns the files that changed. */
export async function writeDocs(results: Results): Promise<string[]> {
  const changed: string[] = [];
  for (const file of await docFiles()) {
    const doc = await readFile(file, 'utf8');
    const rendered = await renderDoc(doc, file, results);
    if (rendered !== doc) {
      await writeFile(file, rendered);
      changed.push(file);
    }
  }
  return changed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const changed = await writeDocs(await readResults());
  console.log(
    changed.length > 0 ? `Wrote the figures of ${changed.join(', ')}` : 'The figures were current',
  );
}
