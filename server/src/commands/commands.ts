import { resolve } from 'node:path';
import { PRIVATE_UMASK } from '../storage/database';

// What the database commands (backup, restore, reset) share.

/** Thrown when a command refuses to go on; its message is for the person who ran it. */
export class Refused extends Error {}

/**
 * Runs a command's body, creating files the owner alone may read: a refusal prints its message alone,
 * any other failure its stack; both exit 1.
 */
export function runCommand(body: () => Promise<void>): void {
  process.umask(PRIVATE_UMASK);
  body().catch((err) => {
    console.error(err instanceof Refused ? `Pluvo: ${err.message}` : err);
    process.exit(1);
  });
}

/** A file named on the command line, from the folder the command was typed in (npm run starts it in the project's). */
export function fileArgument(file: string): string {
  return resolve(process.env.INIT_CWD ?? '.', file);
}
