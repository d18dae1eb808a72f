/**
 * Settings compiled into the build. Each can be overridden at build time with the VITE_*
 * variable named beside it; the defaults point at the embedded configuration server that
 * `npm start` serves on the app's own origin.
 */
import { pageOrigin as platformPageOrigin } from '../platform/browser';

const env = import.meta.env;

function pageOrigin(): string {
  return platformPageOrigin() ?? 'http://localhost:5317';
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const BuildSettings = {
  appName: 'Halvane',
  /** The version text of this build. */
  appVersion: '6.0.0',
  /** Origin of the configuration server (VITE_CONFIG_ORIGIN). */
  configOrigin: setting(env.VITE_CONFIG_ORIGIN, pageOrigin()),
  /** Origin of the policy documents (VITE_POLICY_HOST). */
  policyHost: setting(env.VITE_POLICY_HOST, pageOrigin()),
  /** Contact address on the feedback page (VITE_FEEDBACK_EMAIL). */
  feedbackEmail: setting(env.VITE_FEEDBACK_EMAIL, 'support@halvane.app'),
  /** Registration filing number shown on the about page (VITE_FILING_NUMBER). */
  filingNumber: setting(env.VITE_FILING_NUMBER, '蜀ICP备2026018833号-3A'),
  /** Analytics application keys (VITE_UMENG_ANDROID_KEY, VITE_UMENG_IOS_KEY). */
  umengAndroidKey: setting(env.VITE_UMENG_ANDROID_KEY, '6a1f3c9e0b7d4e2f8a5c1b3d'),
  umengIosKey: setting(env.VITE_UMENG_IOS_KEY, '6a1f3c9e0b7d4e2f8a5c1b3e'),
} as const;
