/**
 * What the app costs to ship and to open, next to the SDK's blank app: in one run, exports this
 * project and a generated blank app for the web and for Android (Hermes bytecode) and prints raw
 * and gzip sizes with their ratio; attributes the project's web bundle to its own code and its
 * largest dependencies by source map; then, in Chromium against a fresh local stack, sizes the
 * scripts fetched until the entry form takes input (next to the blank app, which fetches its one
 * bundle), times the way from navigation to that form, and from pressing "ENTRAR" to the console
 * with the requests sent meanwhile, for a citizen and for an operator; and over a slow network
 * (1.6 Mbit/s, 300 ms latency) the first paint, the loading view and the entry form with the
 * bytes fetched until then, compressed next to uncompressed.
 *
 *   npm run bench:web
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/web/chromium';
import { bundleDir, expoExport, type ExportPlatform } from '../scripts/web/expoExport';
import { serveWebApp } from '../scripts/web/webApp';
import { appSettingsFor, repoRoot } from '../scripts/web/webExport';
import { storedPhone } from '../stack/services/auth/identifiers';
import { passwordMatches } from '../stack/services/auth/passwords';
import { findUser } from '../stack/services/auth/users';
import type { RunningStack } from '../stack/server';
import { startTestStack, TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { writeBlankApp } from './web-blank-app';
import {
  entryFormScripts,
  localRoundTrip,
  repeatedReads,
  sequentialRoundTrips,
  signInBreakdown,
  signInRequests,
  signInRun,
  SLOW_NETWORK,
  throttledLoad,
  timeToEntryForm,
  type FetchedBytes,
  type SignInRun,
  type ThrottledLoad,
} from './web-browser';
import { bytesBySource, groupTotals, PROJECT_CODE, type SourceMap } from './web-sourcemap';

/**
 * An odd number of runs makes the median one of the measured values instead of the mean of the
 * middle two.
 */
const LOAD_RUNS = 9;
const SIGN_IN_RUNS = 5;
// Traced apart, so that the tracing's own cost stays out of the figures above.
const TRACED_SIGN_IN_RUNS = 3;
// Each throttled load takes seconds; the two kinds alternate so that drift weighs on both.
const THROTTLED_RUNS = 3;
/**
 * `label` keys the result maps in `main`, so it must stay unique. `phone` is the local number, to
 * which `passwordCheckMs` adds +55 for its lookup, and `title` is the console heading that ends a
 * timed sign-in.
 */
const ACCOUNTS = [
  { label: 'citizen', phone: '43990000001', title: 'KAV Cidadão' },
  { label: 'operator', phone: '43990000002', title: 'TRIAGEM DE OCORRÊNCIAS' },
];
// What drawing the console may take besides the round trips it waits for.
const RENDER_ALLOWANCE_MS = 150;
// Always shown in the attribution, however small; the rest only from this share up.
const NAMED_GROUPS = [PROJECT_CODE, 'react-native-web', '@supabase/*', 'react-dom'];
/**
 * A fraction, not a percentage, and inclusive: a group with exactly 2 % of the bytes still gets
 * its own row.
 */
const MIN_SHARE = 0.02;

/**
 * Sums over a set of files. `gzip` adds up files compressed one by one, so it is larger than what
 * a single archive of them would usually take.
 */
interface Size {
  files: number;
  raw: number;
  gzip: number;
}

/**
 * Sorts a copy, so the caller's runs keep their order. An even count averages the middle two: [4,
 * 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Takes a fraction: 0.1234 prints as "12.3 %".
 */
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The stand-in's password check of a demo account against its stored hash, as the sign-in runs it. */
async function passwordCheckMs(stack: RunningStack, phone: string, runs = 7): Promise<number> {
  const user = await findUser(stack.context.db, 'phone', storedPhone(`+55${phone}`) ?? '');
  if (!user?.encrypted_password) throw new Error(`The demo account ${phone} has no password.`);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The user row is read once before the loop, so a sample holds `passwordMatches` alone and no
    // database time. A mismatch throws, so the time of a failed check never enters the median.
    const started = performance.now();
    if (!(await passwordMatches(TEST_DEMO_PASSWORD, user.encrypted_password))) {
      throw new Error(`The demo password does not match ${phone}'s hash.`);
    }
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Compresses every file on its own, as files fetched separately would be. An empty list gives
 * zeros, which would make a ratio over it meaningless.
 */
async function filesSize(files: string[]): Promise<Size> {
  const size: Size = { files: files.length, raw: 0, gzip: 0 };
  for (const file of files) {
    const bytes = await readFile(file);
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return size;
}

/**
 * The suffix filter also leaves out the source maps beside the scripts, since `x.js.map` does not
 * end in `.js`. The full paths returned are compared as strings with the entry form's files in
 * `main`, so both must be built from the same directory.
 */
async function bundleFiles(outputDir: string, platform: ExportPlatform): Promise<string[]> {
  const dir = bundleDir(outputDir, platform);
  const extension = platform === 'web' ? '.js' : '.hbc';
  const names = (await readdir(dir)).filter((name) => name.endsWith(extension)).sort();
  return names.map((name) => path.join(dir, name));
}

const bundleSize = async (outputDir: string, platform: ExportPlatform) =>
  filesSize(await bundleFiles(outputDir, platform));

/**
 * Needs an export made with source maps: it reads `<name>.map` next to each script, and a missing
 * map rejects. Sizes are first summed per source over all scripts, then grouped, so a package
 * spread over several scripts ends up in one row.
 */
async function attribution(outputDir: string): Promise<[string, number, number][]> {
  const dir = bundleDir(outputDir, 'web');
  const totals = new Map<string, number>();
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.js'))) {
    const code = await readFile(path.join(dir, name), 'utf8');
    const map = JSON.parse(await readFile(path.join(dir, `${name}.map`), 'utf8')) as SourceMap;
    for (const [source, bytes] of bytesBySource(code, map)) {
      totals.set(source, (totals.get(source) ?? 0) + bytes);
    }
  }
  const groups = groupTotals(totals);
  // Unmapped bytes form a group too and count in the total, so the shares add up to 1. Line breaks
  // belong to no source, which leaves this total slightly below the raw file sizes.
  const all = groups.reduce((sum, [, bytes]) => sum + bytes, 0);
  // With 1,000,000 bytes in all, a group of 20,000 is shown and one of 19,999 joins the rest
  // unless it is named. A named group that is absent from the bundle gets no row.
  const shown = groups.filter(([g, b]) => NAMED_GROUPS.includes(g) || b / all >= MIN_SHARE);
  // `includes` compares by identity, which works because `shown` holds the very tuples of
  // `groups`.
  const rest = groups.filter((group) => !shown.includes(group));
  const rows: [string, number, number][] = shown.map(([g, b]) => [g, b, b / all]);
  const restBytes = rest.reduce((sum, [, bytes]) => sum + bytes, 0);
  // Added last whatever its size, so the rows above it stay in descending order.
  rows.push([`${rest.length} other packages and sources`, restBytes, restBytes / all]);
  return rows;
}

/**
 * The first row sets the number of columns, and a shorter row below it would throw. Labels are
 * padded on the right and figures on the left, so the figures line up at their last character.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('   '),
    )
    .join('\n');
}

/**
 * Takes all measurements first and prints the report only once the browser and the web server are
 * closed. The stack comes first because both exports of this project are configured from it.
 */
async function main() {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kav-bench-web-'));
  const stack = await startTestStack();
  const started = Date.now();
  // Progress goes to stderr, so stdout carries only the report and can be redirected by itself.
  const step = (what: string) =>
    console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}`);
  try {
    step('exporting this project for the web (with source maps) and serving it');
    // Port 0 lets the system pick a free port, so the address must be read from `web.url`. The
    // source maps are what `attribution` reads later, and the cache directory lies in the scratch
    // directory that is deleted at the end.
    const web = await serveWebApp(stack, {
      host: '127.0.0.1',
      port: 0,
      sourceMaps: true,
      cacheDir: path.join(scratch, 'web'),
    });
    step('exporting this project for Android');
    const projectAndroid = path.join(scratch, 'project-android');
    await expoExport({
      projectRoot: repoRoot,
      platform: 'android',
      outputDir: projectAndroid,
      env: { ...appSettingsFor(stack) },
    });
    step('exporting the blank app for the web and Android');
    const blank = path.join(scratch, 'blank');
    await writeBlankApp(blank, repoRoot);
    // The output names `out-web` and `out-android` are read again when the sizes are taken, so the
    // two places must agree.
    for (const platform of ['web', 'android'] as const) {
      await expoExport({
        projectRoot: blank,
        platform,
        outputDir: path.join(blank, `out-${platform}`),
      });
    }

    // In each pair the blank app comes first and this app second. The rows of the report read
    // index 0 as the base of the ratio.
    const sizes = {
      web: [await bundleSize(path.join(blank, 'out-web'), 'web'), await bundleSize(web.dir, 'web')],
      android: [
        await bundleSize(path.join(blank, 'out-android'), 'android'),
        await bundleSize(projectAndroid, 'android'),
      ],
    };

    step(`Chromium: ${LOAD_RUNS} loads, ${SIGN_IN_RUNS} sign-ins per account`);
    // The exports are finished by now, so no bundling competes with the timed runs for the
    // processor.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    });
    const loads: number[] = [];
    const signIns = new Map<string, SignInRun[]>();
    const tracedSignIns = new Map<string, SignInRun[]>();
    const passwordChecks = new Map<string, number>();
    let entryScripts: string[] = [];
    let roundTrip = 0;
    const throttled: Record<'compressed' | 'plain', ThrottledLoad[]> = {
      compressed: [],
      plain: [],
    };
    // The inner `finally` closes the browser even when a run fails, before the outer one shuts the
    // stack it talks to.
    try {
      await timeToEntryForm(browser, web.url); // warms the servers, not the browser's cache
      entryScripts = await entryFormScripts(browser, web.url);
      // Each load is awaited before the next begins, so the loads do not slow each other down.
      for (let i = 0; i < LOAD_RUNS; i++) loads.push(await timeToEntryForm(browser, web.url));
      roundTrip = await localRoundTrip(browser, web.url, stack.urls.api);
      for (const account of ACCOUNTS) {
        const runs: SignInRun[] = [];
        for (let i = 0; i < SIGN_IN_RUNS; i++) {
          runs.push(
            await signInRun(browser, web.url, { ...account, password: TEST_DEMO_PASSWORD }),
          );
        }
        signIns.set(account.label, runs);
      }
      for (const account of ACCOUNTS) {
        const runs: SignInRun[] = [];
        for (let i = 0; i < TRACED_SIGN_IN_RUNS; i++) {
          runs.push(
            await signInRun(
              browser,
              web.url,
              { ...account, password: TEST_DEMO_PASSWORD },
              { traced: true },
            ),
          );
        }
        tracedSignIns.set(account.label, runs);
        // Measured in this process with no browser run under way, to be printed beside the traced
        // breakdown of the same account.
        passwordChecks.set(account.label, await passwordCheckMs(stack, account.phone));
      }
      for (let i = 0; i < THROTTLED_RUNS; i++) {
        throttled.compressed.push(await throttledLoad(browser, web.url, { compressed: true }));
        throttled.plain.push(await throttledLoad(browser, web.url, { compressed: false }));
      }
    } finally {
      await browser.close();
    }
    const attributed = await attribution(web.dir);
    // The files under `web.dir` are read again below for the entry form's size and the per-file
    // table, so closing the server must leave them on disk.
    await web.close();

    // The blank app's entry is its whole bundle: the page fetches that one file.
    const entryFiles = entryScripts.map((script) => path.join(web.dir, script));
    const entry = await filesSize(entryFiles);
    const rows: [kind: string, base: Size, ours: Size][] = [
      ['web JS', sizes.web[0], sizes.web[1]],
      ['web JS the entry form fetched', sizes.web[0], entry],
      ['Android Hermes bytecode', sizes.android[0], sizes.android[1]],
    ];
    const sizeRows = [['bundle', 'blank app', 'this app', 'ratio']];
    for (const [kind, base, ours] of rows) {
      // The count is this app's alone; the blank app's number of files is not printed.
      const files = ours.files === 1 ? '1 file' : `${ours.files} files`;
      // The ratio is this app over the blank one: 3000 KiB against 1200 KiB prints 2.50x.
      sizeRows.push([
        `${kind}, raw (${files})`,
        kib(base.raw),
        kib(ours.raw),
        `${(ours.raw / base.raw).toFixed(2)}x`,
      ]);
      sizeRows.push([
        `${kind}, gzip -9`,
        kib(base.gzip),
        kib(ours.gzip),
        `${(ours.gzip / base.gzip).toFixed(2)}x`,
      ]);
    }
    console.log('Bundle sizes (same SDK and package versions)');
    console.log(table(sizeRows));

    console.log('\nWeb JS files (raw, gzip -9); * = fetched until the entry form took input');
    const fileRows = [['file', 'raw', 'gzip']];
    for (const file of await bundleFiles(web.dir, 'web')) {
      // Because `filesSize` compresses file by file, the gzip column here adds up to the gzip
      // figure of the "web JS" row above, apart from rounding.
      const size = await filesSize([file]);
      // Both marks are two characters wide, which keeps the file names aligned.
      const mark = entryFiles.includes(file) ? '* ' : '  ';
      fileRows.push([`${mark}${path.basename(file)}`, kib(size.raw), kib(size.gzip)]);
    }
    console.log(table(fileRows));

    console.log('\nWeb bundle by source map (raw bytes)');
    console.log(
      table([['part', 'size', 'share'], ...attributed.map(([g, b, s]) => [g, kib(b), pct(s)])]),
    );

    console.log(`\nChromium, fresh context each run (${path.basename(findChromium())})`);
    console.log(
      `  navigation to an entry form that takes input: median ${ms(median(loads))} over ${LOAD_RUNS} loads (${ms(Math.min(...loads))} – ${ms(Math.max(...loads))})`,
    );
    console.log(
      `  local round trip (page to backend, median of a trivial request): ${roundTrip.toFixed(1)} ms`,
    );
    for (const account of ACCOUNTS) {
      const runs = signIns.get(account.label) ?? [];
      const times = runs.map((run) => run.ms);
      const counts = runs.map((run) => run.requests.length);
      const preflights = runs.map((run) => run.preflights);
      // Narrows what a run sent to the sign-in's own requests. The sequential count below is taken
      // from these, not from everything the console loads.
      const own = runs.map((run) => signInRequests(run.sent));
      const sequential = median(own.map((requests) => sequentialRoundTrips(requests)));
      // Keeps the highest count seen in any run: a read sent twice in one run and three times in
      // another prints as ×3. A repeat that shows up in a single run is therefore still listed.
      const repeated = new Map<string, number>();
      for (const run of runs) {
        for (const [label, n] of repeatedReads(run.sent)) {
          repeated.set(label, Math.max(n, repeated.get(label) ?? 0));
        }
      }
      console.log(
        `  ${account.label} ${account.phone}, "ENTRAR" to "${account.title}": median ${ms(median(times))} over ${runs.length} (${ms(Math.min(...times))} – ${ms(Math.max(...times))}); requests: median ${median(counts)} + ${median(preflights)} CORS preflights`,
      );
      // The number is a median over the runs, while the list comes from the first run, so the two
      // can differ. Query strings are cut off at the question mark.
      console.log(
        `    sign-in's own requests: ${median(own.map((requests) => requests.length))} (${own[0]?.map((r) => `${r.method} ${r.target.split('?')[0]}`).join(', ')})`,
      );
      console.log(
        `    repeated reads: ${repeated.size === 0 ? 'none' : [...repeated].map(([label, n]) => `${label} ×${n}`).join(', ')}`,
      );
      console.log(`    CORS preflights: median ${median(preflights)}`);
      // An estimate to read beside the measured median: 4 sequential round trips of 2.5 ms plus
      // 150 ms give 160 ms. It is only printed; exceeding it fails nothing.
      console.log(
        `    "ENTRAR" to console ${ms(median(times))} next to ${sequential} sequential round trips × ${roundTrip.toFixed(1)} ms + ${RENDER_ALLOWANCE_MS} ms = ${ms(sequential * roundTrip + RENDER_ALLOWANCE_MS)}`,
      );
      console.log(`    ${runs[0]?.requests.join(', ')}`);

      const traced = tracedSignIns.get(account.label) ?? [];
      const breakdowns = traced.map(signInBreakdown);
      // The first traced run sets the rows and their order; the other runs are matched to it by
      // label. A run without that label contributes NaN.
      const labels = breakdowns[0] ?? [];
      // Adds up each run first and then takes the median, which can differ from the sum of the
      // medians printed below. Runs split 1+5, 2+1 and 3+3 have sums 6, 3 and 6, so 6 here, while
      // the row medians 2 and 3 add up to 5.
      const pathSum = median(
        breakdowns.map((rows) => rows.filter((r) => r.onPath).reduce((sum, r) => sum + r.ms, 0)),
      );
      console.log(
        `    where the time went, median of ${traced.length} traced runs: total ${ms(median(traced.map((run) => run.ms)))} (the stretches marked > add up to it, ${ms(pathSum)} by medians)`,
      );
      console.log(
        table(
          labels.map(({ label, onPath }) => [
            `    ${onPath ? '>' : ' '} ${label}`,
            ms(median(breakdowns.map((rows) => rows.find((r) => r.label === label)?.ms ?? NaN))),
          ]),
        ),
      );
      console.log(
        `      the stand-in's password check alone (bcrypt against the stored hash, in Node): median ${ms(passwordChecks.get(account.label) ?? NaN)}`,
      );
    }

    const { latency, downloadThroughput, uploadThroughput } = SLOW_NETWORK;
    // The throughputs are in bytes per second, hence the factor 8: 200,000 bytes per second print
    // as 1.6 Mbit/s.
    console.log(
      `\nChromium over a slow network (${(downloadThroughput * 8) / 1e6} Mbit/s down, ${(uploadThroughput * 8) / 1e3} kbit/s up, ${latency} ms latency), fresh context, median of ${THROTTLED_RUNS} loads`,
    );
    // Returns the compressed figure first and the plain one second, matching the table's header.
    const both = (figure: (load: ThrottledLoad) => number, shown: (value: number) => string) => [
      shown(median(throttled.compressed.map(figure))),
      shown(median(throttled.plain.map(figure))),
    ];
    // Yields three table rows, so callers spread the result. Encodings are the distinct ones over
    // all loads of a kind, with a dash when there are none.
    const fetchedRow = (label: string, part: (load: ThrottledLoad) => FetchedBytes) => {
      const count = (load: ThrottledLoad) => part(load).requests;
      const encodings = (loads: ThrottledLoad[]) =>
        [...new Set(loads.flatMap((load) => part(load).encodings))].join(', ') || '-';
      return [
        [
          `  ${label} fetched until then (encodings)`,
          `${median(throttled.compressed.map(count))} (${encodings(throttled.compressed)})`,
          `${median(throttled.plain.map(count))} (${encodings(throttled.plain)})`,
        ],
        [`    transferred`, ...both((load) => part(load).transferred, kib)],
        [`    decoded`, ...both((load) => part(load).decoded, kib)],
      ];
    };
    console.log(
      table([
        ['', 'compressed', 'uncompressed'],
        ['  first paint (page background)', ...both((load) => load.firstPaintMs, ms)],
        [
          '  loading view drawn (first contentful paint)',
          ...both((load) => load.firstContentfulPaintMs, ms),
        ],
        ['  entry form takes input', ...both((load) => load.entryFormMs, ms)],
        ...fetchedRow('web app files', (load) => load.pageFiles),
        ...fetchedRow('backend requests', (load) => load.otherRequests),
      ]),
    );
  } finally {
    // Runs after a failure as well, so a broken export or measurement still stops the stack and
    // removes the scratch directory.
    await stack.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

// Setting the exit code instead of exiting at once lets pending output be written before the
// process ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
