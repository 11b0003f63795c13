/**
 * Looks through what a build ships for anything that could be a secret: the stand-in's own
 * secrets by value, and key-shaped strings of any origin. The values a build is meant to carry
 * (the publishable key, the maps key) are named and allowed; so are hashes that the installed
 * packages ship themselves. Every other match is a finding.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export interface Finding {
  file: string;
  what: string;
  /** The start of the match only, so a report never repeats a whole secret. */
  sample: string;
}

interface Candidate extends Finding {
  /** The whole match, kept to look its origin up and never printed. */
  value: string;
  /** A broad shape: a match that one of the installed packages ships is theirs, not ours. */
  traceable: boolean;
}

/** How a file is read: text is split at every non-key character; bytecode runs strings together. */
export type Reading = 'text' | 'bytecode' | 'media';

export function readingOf(file: string): Reading {
  const extension = path.extname(file).toLowerCase();
  if (extension === '.hbc') return 'bytecode';
  const media = [
    '.png',
    '.webp',
    '.jpg',
    '.jpeg',
    '.gif',
    '.wav',
    '.ttf',
    '.otf',
    '.jar',
    '.keystore',
  ];
  return media.includes(extension) ? 'media' : 'text';
}

function bitsPerCharacter(text: string): number {
  const counts = new Map<string, number>();
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values())
    bits -= (count / text.length) * Math.log2(count / text.length);
  return bits;
}

/**
 * Random key material: digits, capitals and small letters all well represented, many distinct
 * symbols, and no alphabet table ("ABCDEFG…", "0123456789") in it.
 */
export function looksRandom(text: string): boolean {
  const count = (pattern: RegExp) => text.replace(pattern, '').length;
  const least = text.length / 12;
  let ascending = 0;
  for (let n = 1; n < text.length; n++) {
    if (text.charCodeAt(n) === text.charCodeAt(n - 1) + 1) ascending++;
  }
  return (
    count(/[^0-9]/g) >= least &&
    count(/[^A-Z]/g) >= least &&
    count(/[^a-z]/g) >= least &&
    ascending <= text.length / 10 &&
    bitsPerCharacter(text) >= 4.5
  );
}

interface Shape {
  what: string;
  pattern: RegExp;
  /** Looked for in bytecode too: the shape's start is distinctive even among run-on strings. */
  distinctive: boolean;
  traceable?: boolean;
  accept?: (match: string) => boolean;
}

const SHAPES: Shape[] = [
  {
    what: 'a JWT',
    pattern: /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g,
    distinctive: true,
  },
  { what: 'a secret key (sb_secret_)', pattern: /sb_secret_[A-Za-z0-9_-]{8,}/g, distinctive: true },
  {
    what: 'a publishable key other than the build’s',
    pattern: /sb_publishable_[A-Za-z0-9_-]{8,}/g,
    distinctive: true,
  },
  {
    what: 'a secret key (sk_)',
    pattern: /sk_[A-Za-z0-9_]{20,}/g,
    distinctive: true,
    // "ask_again" and its like run into the next string in bytecode; a key's tail is random.
    accept: (match) => /^sk_(live|test)_/.test(match) || looksRandom(match.slice(3, 43)),
  },
  {
    what: 'a Google API key other than the maps key',
    pattern: /AIza[0-9A-Za-z_-]{35}/g,
    distinctive: true,
  },
  { what: 'a private key', pattern: /-----BEGIN [A-Z ]*PRIVATE KEY-----/g, distinctive: true },
  {
    what: 'a long hex secret',
    pattern: /[0-9a-f]{40,}|[0-9A-F]{40,}/g,
    distinctive: true,
    traceable: true,
  },
  {
    what: 'a long base64 secret',
    pattern: /(?<![A-Za-z0-9+/_-])[A-Za-z0-9+/_-]{32,}={0,2}/g,
    distinctive: false,
    traceable: true,
    accept: looksRandom,
  },
];

export interface SecretScan {
  /** Values that must appear nowhere: the stand-in's secret key, its JWT secret, and so on. */
  known: Record<string, string>;
  /** Values the build is meant to carry; they are cut out before the shapes are looked for. */
  allowed: string[];
}

// Not secrets, and cut out before the shapes are looked for: inline pictures, and the hashes that
// the config plugins put on the blocks they generate ("@generated begin … sync-<sha1>").
const NOT_SECRETS = [/data:[\w/+.-]+;base64,[A-Za-z0-9+/=]+/g, /\bsync-[0-9a-f]{40}\b/g];

function candidatesIn(file: string, text: string, scan: SecretScan, reading: Reading): Candidate[] {
  const found: Candidate[] = [];
  for (const [what, value] of Object.entries(scan.known)) {
    if (value && text.includes(value)) {
      found.push({ file, what, sample: value.slice(0, 8) + '…', value, traceable: false });
    }
  }
  if (reading === 'media') return found;
  let rest = text;
  for (const value of scan.allowed) if (value) rest = rest.split(value).join('\n');
  for (const pattern of NOT_SECRETS) rest = rest.replace(pattern, '\n');
  for (const shape of SHAPES) {
    if (reading === 'bytecode' && !shape.distinctive) continue;
    for (const [match] of [...rest.matchAll(shape.pattern)]) {
      if (shape.accept && !shape.accept(match)) continue;
      // Reported once, under its most telling shape: the broader ones come later.
      rest = rest.replace(match, '\n');
      found.push({
        file,
        what: shape.what,
        sample: match.slice(0, 12) + '…',
        value: match,
        traceable: shape.traceable ?? false,
      });
    }
  }
  return found;
}

/** Findings in one file's contents, before any look at the installed packages. */
export function scanText(
  file: string,
  text: string,
  scan: SecretScan,
  reading: Reading = readingOf(file),
): Finding[] {
  return candidatesIn(file, text, scan, reading).map(({ file: where, what, sample }) => ({
    file: where,
    what,
    sample,
  }));
}

/** Which of these values some file of the installed packages holds (one grep over all of them). */
export function shippedByPackages(values: string[], nodeModules: string): Promise<Set<string>> {
  if (values.length === 0) return Promise.resolve(new Set());
  return new Promise((resolve, reject) => {
    const args = ['-rhoF', ...values.flatMap((value) => ['-e', value]), nodeModules];
    const child = spawn('grep', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('latin1');
    });
    child.once('error', reject);
    // grep answers 1 when nothing matched and 2 on unreadable files, which still lists the rest.
    child.once('close', () => resolve(new Set(output.split('\n').filter(Boolean))));
  });
}

async function filesUnder(target: string, found: string[]): Promise<void> {
  const info = await stat(target);
  if (info.isFile()) {
    found.push(target);
    return;
  }
  for (const entry of await readdir(target, { withFileTypes: true })) {
    // A project's own installs are not part of what it ships.
    if (entry.isSymbolicLink() || entry.name === 'node_modules') continue;
    await filesUnder(path.join(target, entry.name), found);
  }
}

/** Findings in every file under the given files or directories. */
export async function scanPaths(
  targets: string[],
  scan: SecretScan,
  nodeModules: string,
): Promise<Finding[]> {
  const files: string[] = [];
  for (const target of targets) await filesUnder(target, files);
  const candidates: Candidate[] = [];
  for (const file of files) {
    const text = (await readFile(file)).toString('latin1');
    candidates.push(...candidatesIn(file, text, scan, readingOf(file)));
  }
  const traceable = [...new Set(candidates.filter((c) => c.traceable).map((c) => c.value))];
  const theirs = await shippedByPackages(traceable, nodeModules);
  return candidates
    .filter((candidate) => !(candidate.traceable && theirs.has(candidate.value)))
    .map(({ file, what, sample }) => ({ file, what, sample }));
}
