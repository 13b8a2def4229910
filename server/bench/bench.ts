/**
 * `npm run bench`: each section starts what it measures in processes of its own, drives it with
 * the load generator in yet another process, and prints its figures beside their goals.
 * A new kind of figure is one more section in the list below; `npm run bench -- NAME...` runs some.
 */
import { hotReads } from './sections/hotReads';
import { scale } from './sections/scale';
import { signInFlood } from './sections/signInFlood';
import { upload } from './sections/upload';
import { webStart } from './sections/webStart';
import { benchOptions, type BenchOptions } from './support/options';

const sections: { name: string; title: string; run: (options: BenchOptions) => Promise<void> }[] = [
  {
    name: 'web',
    title: 'The web build against a static page: first paint, first tap, what loads before it',
    run: webStart,
  },
  {
    name: 'reads',
    title: 'Hot reads: service against a bare node:http server (P3)',
    run: hotReads,
  },
  {
    name: 'flood',
    title: 'Profile and file reads beside a flood of wrong sign-ins',
    run: signInFlood,
  },
  {
    name: 'scale',
    title: 'Hot reads on one SQLite instance, and on 1, 2 and 4 instances over one PostgreSQL',
    run: scale,
  },
  {
    name: 'upload',
    title: 'A 20 MB document streamed through the upload route',
    run: upload,
  },
];

// `npm run bench -- flood` runs the named sections only.
const wanted = process.argv.slice(2);

const options = benchOptions();
console.log(
  `Load: ${options.connections} connections, ${options.warmupSeconds} s warm-up, ` +
    `${options.runs} interleaved runs (the reads: ${options.rounds} rounds) of ${options.seconds} s; ` +
    'figures are min / median / max.',
);
for (const section of sections.filter((s) => wanted.length === 0 || wanted.includes(s.name))) {
  console.log(`\n${section.title}`);
  await section.run(options);
}
