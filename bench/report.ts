// Writes the figures table of docs/performance.md from bench/results/latest.json, between its
// two marker lines; the text around them is kept as written. `npm run bench` ends with it, and
// `npm run bench:docs` runs it alone.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';

import { measures } from './measures';
import { repoRoot } from './lib/processes';
import { readResults, type Results } from './lib/results';
import { formatMarkdown, type Row } from './lib/table';

export const DOC_FILE = join(repoRoot, 'docs/performance.md');
const START = '<!-- figures: made by npm run bench from bench/results/latest.json -->';
const END = '<!-- end of figures -->';

/** The Markdown between the markers: where and when each group was measured, then the table. */
export function figuresSection(results: Results): string {
  const order = measures.map((m) => m.name);
  const names = Object.keys(results.measures).sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const rows: Row[] = names.flatMap((name) => results.measures[name]!.rows);
  const taken = new Map<string, string[]>();
  for (const name of names) {
    const { at, machine, runs } = results.measures[name]!;
    const about = `${at.slice(0, 16).replace('T', ' ')} UTC, ${machine.cpu}, ${machine.memoryGB} GB, Node ${machine.node}, ${machine.chromium}, ${runs} runs a figure`;
    taken.set(about, [...(taken.get(about) ?? []), name]);
  }
  const lines = [...taken].map(([about, group]) => `- ${group.join(', ')}: ${about}`);
  for (const failure of results.failures) {
    lines.push(
      `- ${failure.name} could not run (${failure.at.slice(0, 16)}): ${failure.error.split('\n')[0]}`,
    );
  }
  return [lines.join('\n'), '', formatMarkdown(rows)].join('\n');
}

export async function writeDoc(results: Results, file = DOC_FILE): Promise<void> {
  const doc = await readFile(file, 'utf8');
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${file} lacks the figure markers`);
  const section = `${START}\n\n${figuresSection(results)}\n\n`;
  const written = doc.slice(0, start) + section + doc.slice(end);
  // laid out as `npm run format` would, so that formatting the repository changes nothing
  const options = { ...(await resolveConfig(file)), filepath: file };
  await writeFile(file, await format(written, options));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await writeDoc(await readResults());
  console.log(`Wrote the figures of ${DOC_FILE}`);
}
