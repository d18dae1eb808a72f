/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every field is optional: an unset variable reads as undefined, so readers need a fallback.
   */
  readonly VITE_CONFIG_ORIGIN?: string;
  readonly VITE_POLICY_HOST?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_UMENG_ANDROID_KEY?: string;
  readonly VITE_UMENG_IOS_KEY?: string;
}
