/** The app's settings record. Deployment values come from the build's MIVORA_* environment. */
import variables from './config-variables.json' with { type: 'json' };

export interface Config {
  readonly urlAPI2: string;
  readonly mid: string;
  readonly shareSecrect: string;
  readonly friendPaggingSize: number;
  readonly pushNotificationSenderId: string;
  readonly buildVersion: string;
  readonly urlAboutUs: string;
  readonly urlTutorial: string;
  readonly urlAppStore: string;
  readonly urlGoogleStore: string;
  readonly inviceSMS: string;
  readonly inviceSMS2: string;
  readonly urlHomePage: string;
  readonly urlAvatarAssets: string;
  readonly tokenIssuer: string;
}

/**
 * The build variables, each with the setting it fills (all are required) and the value a local
 * server gets (scripts/settings.mjs): the one list of them, shared with the build and the scripts.
 */
export const configVariables: Readonly<
  Record<keyof typeof variables, { setting: keyof Config; local: string }>
> = variables as Record<keyof typeof variables, { setting: keyof Config; local: string }>;

export type ConfigVariable = keyof typeof variables;
export type ConfigEnv = Partial<Record<ConfigVariable, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Names of the required variables that `env` lacks or leaves empty. */
export function missingConfigVariables(env: ConfigEnv): ConfigVariable[] {
  return (Object.keys(configVariables) as ConfigVariable[]).filter((name) => !env[name]);
}

const checks: Partial<Record<ConfigVariable, [RegExp, string]>> = {
  MIVORA_MID: [/^[0-9a-f]{24}$/, '24 lowercase hexadecimal characters'],
  MIVORA_SHARE_SECRET: [/^[\x21-\x7e]{63}$/, '63 printable ASCII characters'],
  MIVORA_PUSH_SENDER_ID: [/^\d{12}$/, '12 decimal digits'],
};

/** Builds `Config` from the build's environment; throws `ConfigError` naming what is missing or malformed. */
export function createConfig(env: ConfigEnv): Config {
  const missing = missingConfigVariables(env);
  if (missing.length > 0) throw new ConfigError(`Missing setting: ${missing.join(', ')}`);
  const value = (name: ConfigVariable): string => {
    const text = env[name] ?? '';
    const check = checks[name];
    if (check && !check[0].test(text)) throw new ConfigError(`Setting ${name} must be ${check[1]}`);
    return text;
  };
  const urlHomePage = value('MIVORA_HOME_URL');
  // The odd spellings (shareSecrect, friendPaggingSize, inviceSMS, urlGoogleStore) are the names
  // that stored data, the server's contract and older builds use: they are deliberate and stay.
  return Object.freeze({
    // The base carries no trailing "/": paths are appended directly.
    urlAPI2: value('MIVORA_API_URL').replace(/\/+$/, ''),
    mid: value('MIVORA_MID'),
    shareSecrect: value('MIVORA_SHARE_SECRET'),
    friendPaggingSize: 20,
    pushNotificationSenderId: value('MIVORA_PUSH_SENDER_ID'),
    buildVersion: '3.4',
    urlAboutUs: value('MIVORA_ABOUT_URL'),
    urlTutorial: value('MIVORA_TUTORIAL_URL'),
    urlAppStore: value('MIVORA_APPSTORE_URL'),
    urlGoogleStore: value('MIVORA_PLAYSTORE_URL'),
    inviceSMS:
      'Hi! I am using a Free Mobile Privacy APP called Mivora Come Join me and lets protect ourselves ' +
      urlHomePage +
      ' Do update my new Privacy Mobile number ',
    inviceSMS2:
      'Hi! I am using a Free - Mobile Privacy APP called Mivora  Come Join me and lets protect ourselves ' +
      urlHomePage +
      '.',
    urlHomePage,
    urlAvatarAssets: value('MIVORA_AVATAR_URL'),
    tokenIssuer: value('MIVORA_TOKEN_ISSUER'),
  });
}
