// @ts-check
/**
 * A configuration document with adverts off and entry allowed, as the journeys and the
 * benchmarks serve it; fields of "data" and top-level keys can be overridden.
 * @param {Record<string, unknown>} [data]
 * @param {Record<string, unknown>} [extra]
 */
export function configDocument(data = {}, extra = {}) {
  return {
    code: 0,
    msg: 'ok',
    data: {
      adId: '',
      feedAd: '',
      intoFlag: 1,
      pathUrl: '',
      screenAd: '',
      splashAd: '',
      status: 0,
      version: '60',
      versionNote: '',
      versionStatus: '0',
      ...data,
    },
    ...extra,
  };
}
