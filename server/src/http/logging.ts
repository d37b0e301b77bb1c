import type { FastifyReply, FastifyServerOptions } from 'fastify';
import { DEFAULT_DEMO_PASSWORDS, DEMO_SIGN_INS } from '../storage/seed';

/**
 * PLUVO_LOG: `lines`, one readable line per request; `warn`, only warnings and errors, as readable lines;
 * `json`, Fastify's JSON line for every event, for a log collector in production.
 */
export const LOG_FORMATS = ['lines', 'warn', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export function logFormatFromEnv(env: NodeJS.ProcessEnv = process.env): LogFormat {
  const value = env.PLUVO_LOG;
  if (value === undefined || value === '') return 'lines';
  const format = LOG_FORMATS.find((f) => f === value.toLowerCase());
  if (!format) throw new Error(`PLUVO_LOG must be one of ${LOG_FORMATS.join(', ')}, not ${value}`);
  return format;
}

/** Where readable lines go: stdout, or a test's collector. */
export interface LineSink {
  write(text: string): unknown;
}

/** Fastify's `logger` option for the format. */
export function loggerOption(format: LogFormat, sink: LineSink = process.stdout): FastifyServerOptions['logger'] {
  if (format === 'json') return { level: 'info' };
  return {
    level: format === 'warn' ? 'warn' : 'info',
    // A finished request carries its method and address, so that its one line says everything.
    serializers: {
      res: (reply: Partial<FastifyReply> & Pick<FastifyReply, 'statusCode'>) => ({
        statusCode: reply.statusCode, method: reply.request?.method, url: reply.request?.url,
      }),
    },
    stream: {
      write(chunk: string) {
        const line = readableLine(JSON.parse(chunk) as LogEntry);
        if (line !== null) sink.write(`${line}\n`);
      },
    },
  };
}

/** A log entry as pino writes it. */
export interface LogEntry {
  level: number;
  time: number;
  msg?: string;
  req?: unknown;
  res?: { statusCode?: number; method?: string; url?: string };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/**
 * The entry as one line: the time, then for a finished request its method, address, status and time taken; a warning
 * or an error says so and gives its message, and an error its stack below. A request's arrival gives no line: its
 * finish says it all.
 */
export function readableLine(entry: LogEntry): string | null {
  if (entry.req !== undefined && entry.res === undefined && entry.level < 40) return null;
  // Fastify's own word that it listens: the server's start message says where, with more.
  if (entry.msg?.startsWith('Server listening at ')) return null;
  const parts = [clock(entry.time)];
  if (entry.level >= 40) parts.push(LEVELS[entry.level] ?? `LEVEL ${entry.level}`);
  const request = entry.res?.method === undefined ? undefined : entry.res;
  if (request) {
    parts.push(request.method!, request.url ?? '', String(request.statusCode ?? ''));
    if (entry.responseTime !== undefined) parts.push(`${formatMs(entry.responseTime)} ms`);
  }
  const message = entry.err?.message ?? (entry.msg === 'request completed' ? undefined : entry.msg);
  const head = parts.join(' ');
  const line = !message ? head : request ? `${head}: ${message}` : `${head} ${message}`;
  return entry.level >= 50 && entry.err?.stack ? `${line}\n${indent(entry.err.stack)}` : line;
}

function clock(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function formatMs(ms: number): string {
  return ms < 10 ? ms.toFixed(1) : String(Math.round(ms));
}

function indent(stack: string): string {
  return stack
    .split('\n')
    .map((line) => `    ${line.trim()}`)
    .join('\n');
}

/**
 * What the server says once it listens: where, on which database, and, when this start made the database, the demo
 * sign-ins with their passwords (a database in use has its own users by then).
 */
export function startMessage(url: string, database: string, seededNow: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
  const passwordOf = (kind: keyof typeof DEFAULT_DEMO_PASSWORDS) => {
    const setting = `PLUVO_DEMO_PASSWORD_${kind.toUpperCase()}`;
    // A password of one's own is a secret: the log names its setting, never the value.
    return env[setting] ? `(the password in ${setting})` : DEFAULT_DEMO_PASSWORDS[kind];
  };
  const width = Math.max(...DEMO_SIGN_INS.map((signIn) => signIn.role.length));
  const listening = `Pluvo server listening on ${url} (API under /api, database ${database})`;
  if (!seededNow) return [listening];
  return [
    listening,
    'Demo sign-ins of a new database (mobile, password):',
    ...DEMO_SIGN_INS.map((signIn) => `  ${signIn.role.padEnd(width)}  ${signIn.mobile}  ${passwordOf(signIn.password)}`),
  ];
}
