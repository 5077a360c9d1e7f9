import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { z } from 'zod';

import type { BuildOptions } from './app';
import { developmentKeyFile, type GraphSettings, type PushProviderSettings } from './deployment';
import { parseSimulatedWasher } from './standins/simulatedWasher';

/** The server's settings as one start reads them from its environment. */
export interface Settings {
  production: boolean;
  port: number;
  /** Loopback unless asked otherwise (HOST=0.0.0.0 lets a phone on the network in). */
  host: string;
  /** What the app is built with, but the web build's folder. */
  build: Omit<BuildOptions, 'webDir'>;
}

/** A start refused: its message names every setting missing or not acceptable. */
export class SettingsRefused extends Error {}

/** The key's own bytes, so a copy of the development key under another name is still known. */
function keyBytes(pem: string): Buffer | null {
  try {
    return createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' });
  } catch {
    return null;
  }
}

/** Whether the file holds the development key pair's private half. */
export function isDevelopmentKey(pem: string): boolean {
  const dev = keyBytes(readFileSync(developmentKeyFile, 'utf8'));
  const given = keyBytes(pem);
  return !!dev && !!given && dev.equals(given);
}

const list = (v: string | undefined, by: RegExp) =>
  (v ?? '')
    .split(by)
    .map((s) => s.trim())
    .filter(Boolean);

/** NUVRA_TRUST_PROXY: off by default; "1"/"true" trusts every hop, else a list of addresses. */
function trustProxyOf(value: string | undefined): boolean | string {
  const v = value?.trim();
  if (!v || v === '0' || v === 'false' || v === 'off') return false;
  if (v === '1' || v === 'true' || v === 'on') return true;
  return v;
}

const names = [
  'NODE_ENV',
  'PORT',
  'HOST',
  'NUVRA_DB',
  'NUVRA_DATABASE_URL',
  'NUVRA_DB_POOL',
  'NUVRA_SIMULATED_WASHER',
  'NUVRA_QUIET',
  'LOG_LEVEL',
  'NUVRA_DEV_ORIGINS',
  'NUVRA_TRUST_PROXY',
  'NUVRA_CSP_CONNECT_SOURCES',
  'NUVRA_CSP_IMG_SOURCES',
  'NUVRA_CSP_FRAME_SOURCES',
  'NUVRA_RSA_PRIVATE_KEY_FILE',
  'NUVRA_PUSH_API_URL',
  'NUVRA_PUSH_APP_ID',
  'NUVRA_PUSH_API_KEY',
  'NUVRA_GRAPH_URL',
  'NUVRA_FACEBOOK_APP_ID',
  'NUVRA_FACEBOOK_APP_SECRET',
] as const;

type Environment = Partial<Record<(typeof names)[number], string>>;

/**
 * Every setting the server reads, read and checked here once. NODE_ENV=
 * production needs every outside service's address and credentials and a key
 * of its own; anything else is development. The problems are gathered, so one
 * try shows the whole list.
 */
const settingsSchema = z
  .object(
    Object.fromEntries(names.map((n) => [n, z.string().optional()])) as {
      [N in (typeof names)[number]]: z.ZodOptional<z.ZodString>;
    },
  )
  .transform((env: Environment, ctx): Settings => {
    const problem = (text: string) => ctx.addIssue({ code: z.ZodIssueCode.custom, message: text });
    const production = env.NODE_ENV === 'production';
    const value = (name: keyof Environment, needed: boolean) => {
      const v = env[name]?.trim();
      if (!v && needed) problem(`${name} (não definida)`);
      return v || undefined;
    };
    const address = (name: keyof Environment) => {
      const v = value(name, true) ?? '';
      if (v && !/^https?:\/\/[^/]/.test(v)) problem(`${name} (não é um endereço http(s))`);
      return v.replace(/\/+$/, '');
    };
    const whole = (name: keyof Environment, fallback: number | undefined, max: number) => {
      const v = value(name, false);
      if (v === undefined) return fallback;
      if (!/^\d+$/.test(v) || Number(v) > max)
        problem(`${name} (não é um número inteiro até ${max})`);
      return Number(v);
    };

    const port = whole('PORT', 8080, 65_535)!;
    const poolSize = whole('NUVRA_DB_POOL', undefined, 10_000);
    const databaseUrl = value('NUVRA_DATABASE_URL', false);
    const dbFile = value('NUVRA_DB', false);
    if (production && !databaseUrl && !dbFile) {
      problem('NUVRA_DATABASE_URL ou NUVRA_DB (não definida)');
    }

    const keyFile = value('NUVRA_RSA_PRIVATE_KEY_FILE', production);
    if (keyFile && production) {
      const pem = existsSync(keyFile) ? readFileSync(keyFile, 'utf8') : null;
      if (pem === null) problem('NUVRA_RSA_PRIVATE_KEY_FILE (arquivo não encontrado)');
      else if (!keyBytes(pem)) problem('NUVRA_RSA_PRIVATE_KEY_FILE (não é uma chave privada)');
      else if (isDevelopmentKey(pem)) {
        problem('NUVRA_RSA_PRIVATE_KEY_FILE (é a chave de desenvolvimento)');
      }
    }

    let outside: { push: PushProviderSettings; graph: GraphSettings } | undefined;
    if (production) {
      outside = {
        push: {
          url: address('NUVRA_PUSH_API_URL'),
          appId: value('NUVRA_PUSH_APP_ID', true) ?? '',
          apiKey: value('NUVRA_PUSH_API_KEY', true) ?? '',
        },
        graph: {
          url: address('NUVRA_GRAPH_URL'),
          appId: value('NUVRA_FACEBOOK_APP_ID', true) ?? '',
          appSecret: value('NUVRA_FACEBOOK_APP_SECRET', true) ?? '',
        },
      };
      if (env.NUVRA_SIMULATED_WASHER?.trim()) {
        problem('NUVRA_SIMULATED_WASHER (o lavador simulado não existe em produção)');
      }
    }

    const db = env.NUVRA_DB ?? resolve(__dirname, '..', '..', 'data', 'nuvra.db');
    return {
      production,
      port,
      host: env.HOST ?? '127.0.0.1',
      build: {
        db: db === ':memory:' ? db : resolve(db),
        databaseUrl,
        poolSize,
        simulatedWasher: production ? false : parseSimulatedWasher(env.NUVRA_SIMULATED_WASHER),
        logger: env.NUVRA_QUIET !== '1',
        logLevel: value('LOG_LEVEL', false),
        // Expo's development server is a development thing: no origin is allowed in
        // production unless one is named.
        devOrigins: list(
          env.NUVRA_DEV_ORIGINS ??
            (production ? '' : 'http://localhost:8081,http://127.0.0.1:8081'),
          /,/,
        ),
        trustProxy: trustProxyOf(env.NUVRA_TRUST_PROXY),
        pageSources: {
          connect: list(env.NUVRA_CSP_CONNECT_SOURCES, /[\s,]+/),
          img: list(env.NUVRA_CSP_IMG_SOURCES, /[\s,]+/),
          frame: list(env.NUVRA_CSP_FRAME_SOURCES, /[\s,]+/),
        },
        rsaPrivateKeyFile: keyFile,
        production: outside,
      },
    };
  });

/** The settings of this environment, or a refusal that names every problem at once. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (parsed.success) return parsed.data;
  const heading =
    env.NODE_ENV === 'production'
      ? 'Início em produção recusado (NODE_ENV=production). Falta ou não serve:'
      : 'Início recusado. Não serve:';
  throw new SettingsRefused(
    `${heading}\n${parsed.error.issues.map((i) => `  - ${i.message}`).join('\n')}`,
  );
}
