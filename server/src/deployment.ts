import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The push provider's REST API, through which the back-end sends notifications. */
export interface PushProviderSettings {
  /** Base address, e.g. https://push.example/api/v1 (POST …/notifications). */
  url: string;
  appId: string;
  apiKey: string;
}

/** The Graph API, with which the back-end checks a Facebook access token. */
export interface GraphSettings {
  /** Base address with its version, e.g. https://graph.example/v19.0 (GET …/debug_token). */
  url: string;
  appId: string;
  appSecret: string;
}

/** What a production start needs beyond a development one. */
export interface ProductionSettings {
  databaseUrl?: string;
  db?: string;
  rsaPrivateKeyFile: string;
  push: PushProviderSettings;
  graph: GraphSettings;
}

export const developmentKeyFile = join(__dirname, '..', 'dev-keys', 'card-hash-private.pem');

export function isProduction(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV === 'production';
}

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

export class ProductionRefused extends Error {}

/**
 * The settings of a production start, or a refusal that names every setting
 * missing or not acceptable at once, so one try shows the whole list.
 */
export function productionSettings(env: NodeJS.ProcessEnv): ProductionSettings {
  const problems: string[] = [];
  const value = (name: string) => {
    const v = env[name]?.trim();
    if (!v) problems.push(`${name} (não definida)`);
    return v ?? '';
  };
  const address = (name: string) => {
    const v = value(name);
    if (v && !/^https?:\/\/[^/]/.test(v)) problems.push(`${name} (não é um endereço http(s))`);
    return v.replace(/\/+$/, '');
  };

  const databaseUrl = env.NUVRA_DATABASE_URL?.trim() || undefined;
  const db = env.NUVRA_DB?.trim() || undefined;
  if (!databaseUrl && !db) problems.push('NUVRA_DATABASE_URL ou NUVRA_DB (não definida)');

  const rsaPrivateKeyFile = value('NUVRA_RSA_PRIVATE_KEY_FILE');
  if (rsaPrivateKeyFile) {
    const pem = existsSync(rsaPrivateKeyFile) ? readFileSync(rsaPrivateKeyFile, 'utf8') : null;
    if (pem === null) problems.push('NUVRA_RSA_PRIVATE_KEY_FILE (arquivo não encontrado)');
    else if (!keyBytes(pem)) problems.push('NUVRA_RSA_PRIVATE_KEY_FILE (não é uma chave privada)');
    else if (isDevelopmentKey(pem))
      problems.push('NUVRA_RSA_PRIVATE_KEY_FILE (é a chave de desenvolvimento)');
  }

  const push = {
    url: address('NUVRA_PUSH_API_URL'),
    appId: value('NUVRA_PUSH_APP_ID'),
    apiKey: value('NUVRA_PUSH_API_KEY'),
  };
  const graph = {
    url: address('NUVRA_GRAPH_URL'),
    appId: value('NUVRA_FACEBOOK_APP_ID'),
    appSecret: value('NUVRA_FACEBOOK_APP_SECRET'),
  };

  if (env.NUVRA_SIMULATED_WASHER?.trim())
    problems.push('NUVRA_SIMULATED_WASHER (o lavador simulado não existe em produção)');

  if (problems.length > 0) {
    throw new ProductionRefused(
      `Início em produção recusado (NODE_ENV=production). Falta ou não serve:\n` +
        problems.map((p) => `  - ${p}`).join('\n'),
    );
  }
  return { databaseUrl, db, rsaPrivateKeyFile, push, graph };
}

/** NUVRA_TRUST_PROXY: off by default; "1"/"true" trusts every hop, else a list of addresses. */
export function trustProxy(env: NodeJS.ProcessEnv): boolean | string {
  const v = env.NUVRA_TRUST_PROXY?.trim();
  if (!v || v === '0' || v === 'false' || v === 'off') return false;
  if (v === '1' || v === 'true' || v === 'on') return true;
  return v;
}
