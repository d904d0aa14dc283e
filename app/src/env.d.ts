/// <reference types="vite/client" />

// The deployment values that the build writes into the bundle (see vite.config.ts).
interface ImportMetaEnv {
  readonly MIVORA_API_URL: string;
  readonly MIVORA_MID: string;
  readonly MIVORA_SHARE_SECRET: string;
  readonly MIVORA_TOKEN_ISSUER: string;
  readonly MIVORA_PUSH_SENDER_ID: string;
  readonly MIVORA_AVATAR_URL: string;
  readonly MIVORA_HOME_URL: string;
  readonly MIVORA_ABOUT_URL: string;
  readonly MIVORA_TUTORIAL_URL: string;
  readonly MIVORA_APPSTORE_URL: string;
  readonly MIVORA_PLAYSTORE_URL: string;
}
