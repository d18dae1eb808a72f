import type { AnalyticsSdk } from '../../../platform/analytics';
import { appendFact } from '../kernel/records';

/** The analytics SDK stand-in: records each start. */
export const browserAnalytics: AnalyticsSdk = {
  async init(options) {
    appendFact('analyticsStarted', { ...options, at: Date.now() });
  },
};
