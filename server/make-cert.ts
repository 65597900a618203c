/**
 * Makes sure the simulated server's certificate exists and copies it to the
 * web app's asset "assets/cer/WebAPI.pem", so that a build ships it.
 *
 *   node --import tsx server/make-cert.ts [--out <file>] [--host <extra host>]...
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCertificate } from './cert';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
let out = join(root, 'public', 'assets', 'cer', 'WebAPI.pem');
const hosts: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--out' && args[i + 1]) out = args[++i];
  else if (args[i] === '--host' && args[i + 1]) hosts.push(args[++i]);
  else {
    console.error(`Unknown argument ${args[i]}. Usage: make-cert.ts [--out <file>] [--host <host>]...`);
    process.exit(2);
  }
}

const pair = await ensureCertificate({ hosts });
mkdirSync(dirname(out), { recursive: true });
copyFileSync(pair.publicPemPath, out);
console.log(
  `Certificate ${relative(process.cwd(), pair.publicPemPath)} copied to ${relative(process.cwd(), out)}`,
);
