/**
 * Prints the salted hash of a password for the server's data file.
 *
 *   node --import tsx server/hash-password.ts          (asks for the password)
 *   printf '%s' 'secret' | node --import tsx server/hash-password.ts
 *
 * The password is read from standard input, never from the command line,
 * so it does not end up in the shell history or the process list.
 */
import { hashPassword } from './passwords';

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

const password = await readPassword();
if (!password) {
  process.stderr.write('No password given on standard input.\n');
  process.exit(1);
}
process.stdout.write(`${await hashPassword(password)}\n`);
