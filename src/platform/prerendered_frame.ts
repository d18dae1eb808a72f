/** The template the build lays the game settings page's first screen into. */
export const SETTINGS_FRAME_ID = 'game-settings-frame';

export interface PrerenderedFrame {
  /** A copy of the markup, its style sheet first: parsed once with the page, only cloned here. */
  clone(): DocumentFragment;
  /** The section it shows. */
  section: string;
}

/**
 * A screen the build rendered into the page as a `<template>` (markup and style sheet), to
 * stand in for the screen while its code arrives; null without one (development, tests).
 */
export function prerenderedFrame(id: string): PrerenderedFrame | null {
  const template = typeof document === 'undefined' ? null : document.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) return null;
  return {
    clone: () => template.content.cloneNode(true) as DocumentFragment,
    section: template.dataset.section ?? '',
  };
}
