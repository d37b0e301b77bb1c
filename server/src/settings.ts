import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkScryptN, DEFAULT_SCRYPT_N } from './passwords';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface Settings {
  dbFile: string;
  staticDir: string;
  host: string;
  port: number;
  scryptN: number;
}

/** The server's settings from the environment; relative defaults are taken from the project root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    dbFile: env.PLUVO_DB ? resolve(env.PLUVO_DB) : resolve(PROJECT_ROOT, 'server/data/pluvo.db'),
    staticDir: env.PLUVO_STATIC ? resolve(env.PLUVO_STATIC) : resolve(PROJECT_ROOT, 'dist/pluvo/browser'),
    host: env.HOST || '127.0.0.1',
    port,
    scryptN: checkScryptN(env.PLUVO_SCRYPT_N ? Number(env.PLUVO_SCRYPT_N) : DEFAULT_SCRYPT_N),
  };
}
