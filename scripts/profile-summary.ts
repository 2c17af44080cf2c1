// `tsx scripts/profile-summary.ts <file.cpuprofile> [count]`: the functions that took the most time in a
// Chromium CPU profile (as `BENCH_PROFILE_DIR` keeps them), by own time and by time including callees.
import { readFileSync } from 'node:fs';

/**
 * `children` holds ids rather than nodes, and `lineNumber` counts from zero.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
/**
 * `samples[i]` is the id of the node on top of the stack at that tick; `timeDeltas[i]`, in
 * microseconds, pairs with it by index.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

const [file, countArg] = process.argv.slice(2);
if (!file) {
  process.stderr.write('usage: tsx scripts/profile-summary.ts <file.cpuprofile> [count]\n');
  process.exit(2);
}
/**
 * A missing, non-numeric or zero count falls back to 25.
 */
const shown = Number.parseInt(countArg ?? '', 10) || 25;
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

const byId = new Map(profile.nodes.map((node) => [node.id, node]));
/**
 * Nodes only point down to their children, so the links are inverted to climb from a sampled leaf
 * to its callers.
 */
const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);

/**
 * Doubles as the grouping key: one function reached through different call paths is several nodes,
 * but its times add up under one name.
 */
const nameOf = ({ callFrame: { functionName, url, lineNumber } }: ProfileNode) =>
  `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;

const own = new Map<string, number>();
const total = new Map<string, number>();
let all = 0;
profile.samples.forEach((id, i) => {
  const delta = (profile.timeDeltas[i] ?? 0) / 1000;
  // Counted before the leaf lookup, so a sample with an unknown id still weighs in the
  // percentages.
  all += delta;
  const leaf = byId.get(id);
  if (!leaf) return;
  own.set(nameOf(leaf), (own.get(nameOf(leaf)) ?? 0) + delta);
  // Each function once per sample, however deep it recurses.
  const seen = new Set<string>();
  // The root has no parent, so the lookup falls to -1, finds no node and ends the climb.
  for (let node: ProfileNode | undefined = leaf; node; node = byId.get(parentOf.get(node.id) ?? -1)) {
    const name = nameOf(node);
    if (seen.has(name)) continue;
    seen.add(name);
    total.set(name, (total.get(name) ?? 0) + delta);
  }
});

const print = (title: string, figures: Map<string, number>) => {
  process.stdout.write(`${title}\n`);
  for (const [name, time] of [...figures].sort((a, b) => b[1] - a[1]).slice(0, shown)) {
    process.stdout.write(`  ${time.toFixed(0).padStart(8)} ms ${((time / all) * 100).toFixed(1).padStart(5)} %  ${name}\n`);
  }
};
process.stdout.write(`${all.toFixed(0)} ms sampled\n`);
print('Own time:', own);
print('Including callees:', total);
