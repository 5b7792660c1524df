// Lighthouse's mobile figures (simulated slow 4G and 4x CPU, its defaults) for the login start
// beside the static floor page: median LCP, FCP, TBT and Speed Index of each, and the LCP ratio.
// Lighthouse 13 needs Node 22 and reads traces that older ones cannot; both live in a folder of
// their own, never in this project's dependencies:
//   mkdir -p /tmp/lh-tools && cd /tmp/lh-tools && npm init -y && npm i node@22 lighthouse@13
// LIGHTHOUSE_TOOLS names another such folder; LIGHTHOUSE_NODE and LIGHTHOUSE_CLI name the Node 22
// binary and lighthouse/cli/index.js directly. Without them this prints how to set them up and
// exits 0. Run with `npm run bench`, or alone with `npx tsx bench/lighthouse.bench.ts`.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startFloorPortal } from './floorPortal';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOOLS = process.env.LIGHTHOUSE_TOOLS ?? join(tmpdir(), 'lh-tools');
const SET_UP = `mkdir -p ${TOOLS} && cd ${TOOLS} && npm init -y && npm i node@22 lighthouse@13`;
/** A run that takes longer has hung (a normal one takes seconds). */
const RUN_TIMEOUT_MS = 180_000;

interface Tools {
  node: string;
  cli: string;
  version: string;
}

/** The Node 22 and Lighthouse 13 to run, or why there are none. */
function findTools(): Tools | string {
  const node = process.env.LIGHTHOUSE_NODE ?? [join(TOOLS, 'node_modules/node/bin/node'), join(TOOLS, 'node_modules/.bin/node')].find((p) => existsSync(p));
  const cli = process.env.LIGHTHOUSE_CLI ?? join(TOOLS, 'node_modules/lighthouse/cli/index.js');
  if (!node || !existsSync(node)) return `no Node 22 found (LIGHTHOUSE_NODE, or ${TOOLS}/node_modules/node/bin/node)`;
  const nodeVersion = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
  if (Number(/^v(\d+)\./.exec(nodeVersion)?.[1] ?? 0) < 22) return `${node} is Node ${nodeVersion || '(not runnable)'}, Lighthouse 13 needs 22 or later`;
  if (!existsSync(cli)) return `no Lighthouse found (LIGHTHOUSE_CLI, or ${TOOLS}/node_modules/lighthouse/cli/index.js)`;
  const version = spawnSync(node, [cli, '--version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
  // Older ones cannot read the traces of the Chromium here.
  if (Number(/^(\d+)\./.exec(version)?.[1] ?? 0) < 13) return `${cli} is Lighthouse ${version || '(not runnable)'}, 13 or later is needed`;
  return { node, cli, version };
}

/**
 * The flags of the other benches, headless. Not their --disable-features: the launcher sets its
 * own list of those, and Chromium keeps only the last such flag (the one here is about swipes,
 * which a page load has none of).
 */
function chromeFlags(): string {
  const flags = CHROMIUM_ARGS.filter((f) => !f.startsWith('--disable-features='));
  flags.push('--headless=new');
  // Chromium will not start as root with its sandbox; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

interface Metrics {
  lcp: number;
  fcp: number;
  tbt: number;
  speedIndex: number;
}

interface Report {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  environment: { hostUserAgent: string };
  configSettings: { formFactor: string; throttlingMethod: string; throttling: Record<string, number> };
  audits: Record<string, { numericValue?: number; metricSavings?: Record<string, number>; details?: { items?: unknown[] } }>;
}

interface Chain {
  url: string;
  isLongest?: boolean;
  children?: Record<string, Chain>;
}

interface NetworkItem {
  url: string;
  sessionTargetType?: string;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function runLighthouse(tools: Tools, chromium: string, url: string, outputPath: string): Promise<void> {
  const args = [
    tools.cli,
    url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${outputPath}`,
    `--chrome-flags=${chromeFlags()}`,
    '--quiet',
  ];
  return new Promise((done, fail) => {
    // Lighthouse takes its browser from CHROME_PATH; it has no flag for it.
    const child = spawn(tools.node, args, { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // SIGTERM lets Lighthouse close the Chromium it started.
    const timer = setTimeout(() => child.kill('SIGTERM'), RUN_TIMEOUT_MS);
    child.on('error', fail);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0 && existsSync(outputPath)) done();
      else fail(new Error(`Lighthouse on ${url} ended with ${signal ?? `exit code ${code}`}\n${stderr.trim().split('\n').slice(-15).join('\n')}`));
    });
  });
}

function metricsOf(report: Report, url: string): Metrics {
  if (report.runtimeError) throw new Error(`Lighthouse on ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const value = (id: string) => {
    const v = report.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse on ${url} gave no ${id}`);
    return v;
  };
  return {
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
  };
}

/**
 * Every request of the page that the report lists came from the stand-in in this run: none from
 * a service worker or a cache a former run left (each run should have a profile of its own).
 */
function assertFirstStart(report: Report, url: string, origin: string, served: Set<string>): void {
  const items = (report.audits['network-requests']?.details?.items ?? []) as NetworkItem[];
  const page = items.filter((i) => i.sessionTargetType !== 'worker' && i.url.startsWith(`${origin}/`));
  if (!page.length) throw new Error(`Lighthouse on ${url} lists no requests of the page`);
  const missing = page.map((i) => new URL(i.url)).filter((u) => !served.has(u.pathname + u.search));
  if (missing.length) throw new Error(`Lighthouse on ${url}: not fetched from the stand-in in this run, so not a first start: ${missing.map((u) => u.pathname).join(', ')}`);
}

/** Where the report says the LCP time goes, in a few lines. */
function lcpStory(report: Report): string[] {
  const items = (id: string) => (report.audits[id]?.details?.items ?? []) as Array<Record<string, unknown>>;
  const lines: string[] = [];
  const breakdown = items('lcp-breakdown-insight');
  const element = breakdown.find((i) => i.type === 'node') as { selector?: string; nodeLabel?: string } | undefined;
  if (element) lines.push(`LCP element: ${element.selector} ("${element.nodeLabel}")`);
  const parts = (breakdown.find((i) => i.type === 'table') as { items?: Array<{ label: string; duration: number }> } | undefined)?.items ?? [];
  if (parts.length) lines.push(`LCP breakdown (observed, unthrottled): ${parts.map((p) => `${p.label} ${p.duration.toFixed(0)} ms`).join(', ')}`);
  const blocking = items('render-blocking-insight') as Array<{ url: string; totalBytes: number; wastedMs: number }>;
  const saving = report.audits['render-blocking-insight']?.metricSavings?.LCP ?? 0;
  lines.push(
    blocking.length
      ? `render-blocking (simulated): ${blocking.map((b) => `${new URL(b.url).pathname} (${(b.totalBytes / 1024).toFixed(1)} KB, ${b.wastedMs} ms)`).join(', ')}; LCP saving without them ${saving} ms`
      : 'render-blocking: none',
  );
  const tree = items('network-dependency-tree-insight').find((i) => i.type === 'list-section') as
    | { value?: { chains?: Record<string, Chain>; longestChain?: { duration: number } } }
    | undefined;
  const chain: string[] = [];
  for (let level = tree?.value?.chains; level && Object.keys(level).length; ) {
    const next: Chain | undefined = Object.values(level).find((c) => c.isLongest) ?? Object.values(level)[0];
    if (!next) break;
    chain.push(new URL(next.url).pathname);
    level = next.children;
  }
  if (chain.length) lines.push(`longest critical request chain (observed, unthrottled): ${chain.join(' -> ')}, ${tree!.value!.longestChain?.duration.toFixed(0)} ms`);
  return lines;
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number of 1 or more, not ${process.env.BENCH_RUNS}`);
  const tools = findTools();
  if (typeof tools === 'string') {
    console.log(`Lighthouse bench skipped, nothing measured: ${tools}. Set up with: ${SET_UP}`);
    return;
  }
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: set CHROME_PATH');

  // The reports of the runs.
  const dir = mkdtempSync(join(tmpdir(), 'portal-lighthouse-'));
  // What the stand-in served during the current run.
  let served = new Set<string>();
  const { origin, close } = await startFloorPortal((server) =>
    server.addHook('onRequest', async (req) => {
      served.add(req.url);
    }),
  );

  const targets = { app: `${origin}/`, floor: `${origin}/floor/` };
  const runs: Record<keyof typeof targets, Metrics[]> = { app: [], floor: [] };
  const reports: Record<keyof typeof targets, string[]> = { app: [], floor: [] };
  let last: Report | undefined;
  try {
    // One unrecorded run of each warms the stand-in and the disk; then app and floor take turns,
    // so a busier spell of the machine falls on both.
    for (let i = -1; i < RUNS; i++) {
      for (const name of ['app', 'floor'] as const) {
        const output = join(dir, `${name}-${i + 1}.report.json`);
        served = new Set();
        await runLighthouse(tools, chromium, targets[name], output);
        const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
        const metrics = metricsOf(report, targets[name]);
        assertFirstStart(report, targets[name], origin, served);
        last = report;
        if (i < 0) continue;
        runs[name].push(metrics);
        reports[name].push(output);
      }
    }

    const summary = (name: keyof typeof targets) => ({
      lcp: median(runs[name].map((r) => r.lcp)),
      fcp: median(runs[name].map((r) => r.fcp)),
      tbt: median(runs[name].map((r) => r.tbt)),
      speedIndex: median(runs[name].map((r) => r.speedIndex)),
    });
    const app = summary('app');
    const floor = summary('floor');
    const lcpRatio = app.lcp / floor.lcp;
    const settings = last!.configSettings;

    // The full reports of the runs nearest the median LCP, to read where the time goes.
    mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
    const medianReport = (name: keyof typeof targets, lcp: number) => {
      const lcps = runs[name].map((r) => r.lcp);
      const at = lcps.indexOf(lcps.reduce((best, x) => (Math.abs(x - lcp) < Math.abs(best - lcp) ? x : best)));
      const kept = join(ROOT, `bench/results/lighthouse-${name}.report.json`);
      copyFileSync(reports[name][at]!, kept);
      return JSON.parse(readFileSync(kept, 'utf8')) as Report;
    };
    const appReport = medianReport('app', app.lcp);
    medianReport('floor', floor.lcp);

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const t = settings.throttling;
    console.log(
      `\nLighthouse ${tools.version}, ${settings.formFactor}, ${settings.throttlingMethod} throttling ` +
        `(${t.rttMs} ms round trip, ${((t.throughputKbps ?? 0) / 1024).toFixed(1)} Mbit/s, ${t.cpuSlowdownMultiplier}x CPU), median of ${RUNS} runs\n`,
    );
    console.log('target    LCP         FCP         TBT         Speed Index');
    for (const [name, m] of [['app', app], ['floor', floor]] as const) {
      console.log(`${name.padEnd(10)}${ms(m.lcp).padEnd(12)}${ms(m.fcp).padEnd(12)}${ms(m.tbt).padEnd(12)}${ms(m.speedIndex)}`);
    }
    console.log(`LCP app/floor: x${lcpRatio.toFixed(2)}`);
    console.log(`LCP per run: app ${runs.app.map((r) => r.lcp.toFixed(0)).join(', ')}; floor ${runs.floor.map((r) => r.lcp.toFixed(0)).join(', ')}`);
    for (const line of lcpStory(appReport)) console.log(`app ${line}`);
    console.log('full reports of the median runs: bench/results/lighthouse-app.report.json, lighthouse-floor.report.json');

    writeFileSync(
      join(ROOT, 'bench/results/lighthouse.json'),
      JSON.stringify(
        {
          lighthouse: tools.version,
          browser: last!.environment.hostUserAgent,
          settings: { formFactor: settings.formFactor, throttlingMethod: settings.throttlingMethod, throttling: settings.throttling },
          runs: RUNS,
          median: { app, floor },
          lcpRatio,
          perRun: runs,
        },
        null,
        2,
      ),
    );
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
