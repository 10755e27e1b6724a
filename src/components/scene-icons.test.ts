/*
 * Checks the pictogram table against the list of icon names: a missing, empty or shared path
 * string fails.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_ICON_LIST } from '../link/files/icon-file';
import { SCENE_ICON_PATHS, sceneIconPath } from './scene-icons';

describe('scene pictograms', () => {
  it('give every listed name its own pictogram', () => {
    const paths = SCENE_ICON_LIST.map((n) => SCENE_ICON_PATHS[n]);
    expect(paths.every((p) => typeof p === 'string' && p.length > 0)).toBe(true);
    // A Set drops equal strings, so two names with the same drawing make it smaller than the list.
    expect(new Set(paths).size).toBe(SCENE_ICON_LIST.length);
  });

  it('show the heart for a never-written byte', () => expect(sceneIconPath(0xff)).toBe(SCENE_ICON_PATHS['icon-heart']));
});
