/** Texts every feature's screens say alike. */

/** A host call that failed without anything more specific to say. */
export const ACTION_FAILED = '操作未完成，请重试';
