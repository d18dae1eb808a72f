/** Texts the recorder's screens share: the recording panel and "我的录屏" say them alike. */

/** A host call that failed without anything more specific to say. */
export const ACTION_FAILED = '操作未完成，请重试';
