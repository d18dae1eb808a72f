/** Texts the recorder's screens share: the recording panel and "我的录屏" say them alike. */

/** A host call that failed without anything more specific to say. */
export { ACTION_FAILED } from '../shared/action_texts';
